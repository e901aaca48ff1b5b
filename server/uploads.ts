// How the demo OCR reads a picture's size, for the journeys that check what the app uploads.
export { pictureInfo } from './domain/uploads';
