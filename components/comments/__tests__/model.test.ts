/*
 * Checks `canSend` with blank text, padded text, and a GIF beside empty text.
 */
import { canSend } from '../model';

describe('boxes and GIFs', () => {
  it('sends with text or a GIF only', () => {
    const gif = { id: 'g', url: '/g.gif', preview: '/g.gif' };
    expect([canSend('  ', null), canSend(' a ', null), canSend('', gif)]).toEqual([false, true, true]);
  });
});
