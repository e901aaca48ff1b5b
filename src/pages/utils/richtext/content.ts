import { api } from '@/services/api/api';
import { getState } from '@/services/state/store';
import { field, record, text } from '@/services/answers/readers';

export interface Content {
  title: string;
  content: string;
}

/**
 * Loads an agreement or article by kind. Resolves with undefined for a failed request (the
 * request client has reported it) and for "custom" leaves the title as it is (empty).
 */
export async function loadContent(type: string, id = '', allowCustom = false): Promise<Content | undefined> {
  try {
    if (type === 'honey_about') {
      const a = await api.honey.about<unknown>();
      const info = record(field(a, 'info'));
      return { title: text(info.title), content: text(info.content) };
    }
    if (type === 'honey_class') {
      const a = await api.honey.smallClasInfo<unknown>({ id });
      const c = record(field(a, 'cmsContent'));
      return { title: text(c.title), content: text(c.content) };
    }
    if (type === 'custom' && allowCustom) {
      return { title: '', content: text(getState('findContent')) };
    }
    const a = await api.core.article<unknown>({ type });
    const info = record(field(a, 'info'));
    return { title: text(info.typeName), content: text(info.content) };
  } catch {
    return undefined;
  }
}
