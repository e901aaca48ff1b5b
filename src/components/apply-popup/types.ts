import type { Product } from '@/services/types';

export interface PopupConfig {
  title: string;
  confirmText: string;
  showAgreementButton: boolean;
}

export interface OpenOptions extends Partial<PopupConfig> {
  product?: Product | null;
}

export const initialConfig = (): PopupConfig => ({ title: '', confirmText: '', showAgreementButton: true });
