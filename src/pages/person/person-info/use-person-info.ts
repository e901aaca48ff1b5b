import { reactive, ref, shallowRef, toRaw } from 'vue';
import { platform } from '@/platform';
import { api } from '@/services/api/api';
import { asRecord, field, record, records, text, type Json } from '@/services/answers/readers';
import { confirm, toast, toPage } from '@/services/navigation/navigation';
import { PAGE } from '@/base/pages';
import { isWebAddress } from '@/common/address';
import { closeApp } from '@/services/state/store';
import { useSessionStore } from '@/services/state/session';
import { useUserStore } from '@/services/state/user';

export interface Position {
  provinceCode?: string;
  provinceName?: string;
  cityCode?: string;
  cityName?: string;
  areaCode?: string;
  areaName?: string;
}

/** The profile form, loaded from the server and sent back whole on every save. */
export interface ProfileForm {
  headImg: string;
  personInfoPosition: Position;
  sex: string;
  sexLabel: string;
  education: string;
  educationLabel: string;
  maritalStatus: unknown;
  maritalStatusLabel: string;
  born: string;
}

export interface DictItem {
  value: unknown;
  label: string;
}

export interface Dicts {
  education: DictItem[];
  maritalStatus: DictItem[];
  sex: DictItem[];
}

export function emptyForm(): ProfileForm {
  return {
    headImg: '',
    personInfoPosition: {},
    sex: '',
    sexLabel: '',
    education: '',
    educationLabel: '',
    maritalStatus: undefined,
    maritalStatusLabel: '',
    born: '',
  };
}

const BORN = /\d{4}-\d{1,2}-\d{1,2}/;

/** The date part of a stored birth date ("1990-05-12 00:00:00" → "1990-05-12"); "" when none. */
export function bornDate(value: unknown): string {
  return BORN.exec(text(value))?.[0] ?? '';
}

function dictItems(value: unknown): DictItem[] {
  return records(value).map((d) => ({ value: d.value, label: text(d.label) }));
}

/** The label of the item whose value is the given one (numbers and their texts match). */
export function labelOf(items: DictItem[], value: unknown): string | undefined {
  const want = text(value);
  if (want === '') return undefined;
  return items.find((d) => text(d.value) === want)?.label;
}

/**
 * The picture address of an upload answer (a JSON text), or undefined when it is no success. A
 * relative address ("/upload/a.png") is the server's own: it is read against the server's base
 * address `server`.
 */
export function uploadedUrl(answer: unknown, server = ''): string | undefined {
  let body: unknown = answer;
  if (typeof answer === 'string') {
    try {
      body = JSON.parse(answer) as unknown;
    } catch {
      return undefined;
    }
  }
  const env = asRecord(body);
  if (!env || env.success !== true) return undefined;
  const url = text(field(env.data, 'url')).trim();
  if (!url) return undefined;
  let resolved: string;
  try {
    resolved = isWebAddress(server) ? new URL(url, server.replace(/\/*$/, '/')).href : url;
  } catch {
    return undefined;
  }
  // only a web address may become the avatar's picture
  return isWebAddress(resolved) ? resolved : undefined;
}

export interface PersonInfoOptions {
  /** the upload address and header the page base keeps */
  uploadUrl: () => string;
  uploadHeader: () => Record<string, string>;
}

type EndKind = 'logout' | 'off';

/** Closing the account says so on the login page it ends on; signing out needs no word. */
export const CLOSED_TOAST = '账号已注销';

const END: Record<EndKind, { question: string; indicator: string; send: () => Promise<unknown>; done?: string }> = {
  logout: { question: '是否确认退出?', indicator: '正在退出登录...', send: () => api.core.logout() },
  off: { question: '是否确认注销账号?', indicator: '正在注销...', send: () => api.core.offMember(), done: CLOSED_TOAST },
};

/** Personal information: the profile form, the avatar, sign-out and account closure. */
export function usePersonInfo(options: PersonInfoOptions) {
  const otherForm = reactive<ProfileForm>(emptyForm());
  const dicts = shallowRef<Dicts>({ education: [], maritalStatus: [], sex: [] });
  /** the profile has been read; until then a save would send an empty form over the user's data */
  const loaded = ref(false);
  let ending = false;

  function fill(data: Json): void {
    otherForm.headImg = text(data.headImg);
    otherForm.sexLabel = text(data.sex);
    otherForm.education = text(data.education);
    if (data.born !== undefined && data.born !== null) otherForm.born = bornDate(data.born);
    otherForm.maritalStatus = data.maritalStatus;
    const position = asRecord(data.personInfoPosition);
    if (position) otherForm.personInfoPosition = { ...position };
  }

  function applyDicts(answer: unknown): void {
    const d = record(answer);
    dicts.value = { education: dictItems(d.education), maritalStatus: dictItems(d.maritalStatus), sex: dictItems(d.sex) };
    const education = labelOf(dicts.value.education, otherForm.education);
    const marital = labelOf(dicts.value.maritalStatus, otherForm.maritalStatus);
    const sex = labelOf(dicts.value.sex, otherForm.sex);
    if (education !== undefined) otherForm.educationLabel = education;
    if (marital !== undefined) otherForm.maritalStatusLabel = marital;
    if (sex !== undefined) otherForm.sexLabel = sex;
  }

  /** Reads the profile, then the dictionaries; false when the profile could not be read. */
  async function load(): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await api.core.getOtherInfo();
    } catch {
      return false; // reported by the request client
    }
    // the dictionaries are asked for first; their labels land on the form once it is filled
    void api.core.dicts().then(applyDicts, () => undefined);
    fill(record(answer));
    loaded.value = true;
    return true;
  }

  async function handleSubmit(): Promise<void> {
    try {
      await api.core.updateUserInfo({ ...toRaw(otherForm), personInfoPosition: { ...toRaw(otherForm.personInfoPosition) } });
    } catch {
      return; // reported by the request client; the form keeps the new picture
    }
    void toast('保存成功');
    try {
      const user = asRecord(field(await api.core.userInfo(), 'user')) ?? {};
      useUserStore().updateUserInfo(user);
    } catch {
      // the stored user stays as it was; the next refresh brings the new picture
    }
  }

  async function handleUploadAvatar(): Promise<void> {
    if (!loaded.value && !(await load())) return;
    const { images, feedback, http } = platform();
    let path: string;
    try {
      const picked = await images.choose({ count: 1, sourceType: ['album', 'camera'] });
      if (!picked[0]) return;
      path = picked[0].path;
    } catch {
      return; // the user cancelled the choice
    }
    try {
      path = await images.compress({ src: path, quality: 80, maxWidth: 800 });
    } catch {
      // a picture that cannot be compressed goes up as it was picked
    }
    feedback.showLoading({ title: '上传中...', mask: true });
    let answer: unknown;
    try {
      const res = await http.upload({ url: options.uploadUrl(), filePath: path, name: 'file', header: options.uploadHeader() });
      answer = res.statusCode === 200 ? res.data : undefined;
    } catch {
      answer = undefined;
    } finally {
      feedback.hideLoading();
    }
    const url = uploadedUrl(answer, text(useSessionStore().baseUrl));
    if (!url) return;
    otherForm.headImg = url;
    await handleSubmit();
  }

  /** Sign-out and closure: ask, send, and only once the server agreed wipe everything and start over. */
  async function endSession(kind: EndKind): Promise<void> {
    if (ending) return;
    const { question, indicator, send, done } = END[kind];
    let confirmed = false;
    await confirm(question, '提示', () => (confirmed = true));
    if (!confirmed || ending) return;
    ending = true;
    const { feedback } = platform();
    feedback.showLoading({ title: indicator, mask: true });
    try {
      await send();
    } catch {
      feedback.hideLoading(); // reported by the request client; nothing is cleared
      ending = false;
      return;
    }
    closeApp();
    feedback.hideLoading();
    const relaunched = await toPage({ url: PAGE.login, type: 'reLaunch' });
    if (relaunched && done) void toast(done);
  }

  return {
    otherForm,
    dicts,
    loaded,
    load,
    handleSubmit,
    handleUploadAvatar,
    handleLogout: () => endSession('logout'),
    handleDrawdown: () => endSession('off'),
  };
}
