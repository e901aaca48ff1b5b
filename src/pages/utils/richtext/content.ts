import { api } from '@/net/api';
import { getState } from '@/store';

export interface Content {
  title: string;
  content: string;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Loads an agreement or article by kind. Resolves with undefined for a failed request (the
 * request client has reported it) and for "custom" leaves the title as it is (empty).
 */
export async function loadContent(type: string, id = '', allowCustom = false): Promise<Content | undefined> {
  try {
    if (type === 'honey_about') {
      const a = await api.honey.about<unknown>();
      const info = isRecord(a) && isRecord(a.info) ? a.info : {};
      return { title: text(info.title), content: text(info.content) };
    }
    if (type === 'honey_class') {
      const a = await api.honey.smallClasInfo<unknown>({ id });
      const c = isRecord(a) && isRecord(a.cmsContent) ? a.cmsContent : {};
      return { title: text(c.title), content: text(c.content) };
    }
    if (type === 'custom' && allowCustom) {
      return { title: '', content: text(getState('findContent')) };
    }
    const a = await api.core.article<unknown>({ type });
    const info = isRecord(a) && isRecord(a.info) ? a.info : {};
    return { title: text(info.typeName), content: text(info.content) };
  } catch {
    return undefined;
  }
}
