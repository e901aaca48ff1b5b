import type { Product } from '@/services/answers/types';

export interface PopupConfig {
  title: string;
  confirmText: string;
  showAgreementButton: boolean;
  /** Said after the agreement names where the button's caption does not tell that it applies. */
  consentNote: string;
}

export interface OpenOptions extends Partial<PopupConfig> {
  product?: Product | null;
}

export const initialConfig = (): PopupConfig => ({ title: '', confirmText: '', showAgreementButton: true, consentNote: '' });
