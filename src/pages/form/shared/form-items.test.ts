import { describe, expect, it } from 'vitest';
import { readItems } from './form-items';

describe('form items', () => {
  it('reads items of any shape into items and options the pages can draw', () => {
    expect(readItems([null, 'x', { key: 'job', type: 'DICT', label: 7, dicts: [null, { label: '上班族', value: 1, checked: 'yes', quota: '500' }] }])).toEqual([
      {
        key: 'job',
        type: 'DICT',
        label: '7',
        labelSub: '',
        explainPicture: '',
        quota: 0,
        dicts: [{ label: '上班族', value: '1', checked: false, quota: 500 }],
      },
    ]);
  });
});
