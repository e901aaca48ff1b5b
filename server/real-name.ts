// The member's identity record kept outside any application: name, identity-card number and
// the photos of both card sides.
import type { Op } from './api';
import { DEMO_PERSON } from './fixtures/forms';
import { img } from './fixtures/images';
import { ApiError, asRecord, type Fields, text } from './http';
import type { DemoUser } from './state';

const ID_NUMBER_RE = /^(\d{17}[\dXx]|\d{15})$/;
const PHOTO_FIELDS = ['idCardFront', 'idCardBack'] as const;
const MAX_NAME = 30;

/** A photo is an address the app got back from an upload (or none yet). */
function photo(body: Fields, key: string): string {
  const v = text(body, key);
  if (v === '') return '';
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new ApiError(400, '身份证照片地址无效');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ApiError(400, '身份证照片地址无效');
  return v;
}

function savedRecord(u: DemoUser): Fields | undefined {
  const r = u.saved.realInfo;
  return r && typeof r === 'object' ? asRecord(r) : undefined;
}

/** A record made at an earlier visit, with both sides photographed. */
function verifiedRecord(origin: string): Fields {
  return {
    realName: DEMO_PERSON.name,
    idCard: DEMO_PERSON.number,
    idCardFront: img(origin, 'idcard-front'),
    idCardBack: img(origin, 'idcard-back'),
    updateTime: '2024-03-18 10:26:41',
  };
}

export function realNameOperations(): Op[] {
  return [
    {
      method: 'GET',
      path: '/api/core/member/findRealInfo',
      auth: true,
      handle: (c) => {
        const saved = savedRecord(c.user);
        if (saved) return saved;
        if (c.state.scenarios.realName === 'verified') return verifiedRecord(c.origin);
        return { realName: '', idCard: '', idCardFront: '', idCardBack: '' };
      },
    },
    {
      method: 'POST',
      path: '/api/core/member/realInfo',
      auth: true,
      handle: (c) => {
        // The app saves what the user has so far: an empty name or number is kept as it is.
        const realName = text(c.body, 'realName');
        if (realName.length > MAX_NAME) throw new ApiError(400, '姓名过长');
        const idCard = text(c.body, 'idCard');
        if (idCard && !ID_NUMBER_RE.test(idCard)) throw new ApiError(400, '身份证号格式错误');
        const record: Fields = { realName, idCard: idCard.toUpperCase() };
        for (const k of PHOTO_FIELDS) record[k] = photo(c.body, k);
        record.updateTime = new Date().toISOString().replace('T', ' ').slice(0, 19);
        c.user.saved.realInfo = record;
        return {};
      },
    },
  ];
}
