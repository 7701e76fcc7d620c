import type { ShowToast } from './types';

/** Records every toast instead of showing it. */
export function fakeToast(): ShowToast & { texts: string[] } {
  const texts: string[] = [];
  const show = async (text: string) => {
    texts.push(text);
  };
  return Object.assign(show, { texts });
}
