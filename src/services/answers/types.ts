// Shapes the server sends. Every field may be missing or of another type: code reads them
// through the answer readers of `@/services/answers/readers` rather than trusting these types blindly.

export interface ProductInfo {
  maxAmount?: number | string;
  interestRate?: string;
  loanTerm?: string;
  handlingTime?: string;
  [key: string]: unknown;
}

/** One loan product as every screen receives it from the server. */
export interface Product {
  _id?: string;
  name?: string;
  picture?: string;
  /** "CPA" or "UV" (the server may send another kind) */
  billingType?: string;
  link?: string;
  hasLink?: boolean;
  handling?: boolean | number;
  success?: boolean;
  userShowStatus?: string;
  online?: string;
  applyPercent?: string | number;
  totalApplyCount?: number;
  tags?: string[];
  detail?: string;
  companyCode?: string;
  info?: ProductInfo;
  loadFormType?: string;
  productType?: string;
  planId?: string;
  planProductId?: string;
  adPlanProductId?: string;
  imageType?: string;
  imageUrl?: string;
  showModal?: boolean;
  _regionType?: string;
  _regionTypeName?: string;
  [key: string]: unknown;
}

/** The server's answer envelope. */
export interface Envelope<T = unknown> {
  success?: boolean;
  code?: number;
  message?: string;
  data?: T;
}

/** Where a product tap came from, for its log records. */
export interface LogContext {
  source?: string;
  sourceName?: string;
  action?: string;
}

/** One event log record. */
export interface LogRecord {
  source?: string;
  sourceName?: string;
  action?: string;
  sourceId?: string;
  appInfo?: Record<string, unknown>;
  appStore?: string;
  productId?: string;
  adPlanId?: string;
  adPlanProductId?: string;
  url?: string;
  picture?: string;
  [key: string]: unknown;
}
