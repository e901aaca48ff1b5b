// The kind of build that runs: always a production build ($check answers the same).

export const isDevelopment = (): boolean => false;
export const isProduction = (): boolean => true;
