// Every test file starts from an empty document.
import { afterEach } from 'vitest';

afterEach(() => {
  document.body.innerHTML = '';
});
