/*
 * Checks the two variants of appendImagePart, which take the same arguments but append different
 * things: the native one a description of the file, the web one its bytes. The native variant gets
 * a fake form that records the append arguments, because a real FormData would turn the object
 * into a string; the web variant is read back from a real one.
 */
import { appendImagePart as nativePart } from '@/services/uploadPart';
import { appendImagePart as webPart } from '@/services/uploadPart.web';

const image = { uri: 'file:///cache/abc.png', name: 'avatar.png', type: 'image/png' };

function fakeForm() {
  const parts: unknown[][] = [];
  return { form: { append: (...args: unknown[]) => parts.push(args) } as unknown as FormData, parts };
}

describe('the multipart part of a picture', () => {
  it('on Android is the { uri, name, type } object the platform reads the file from', async () => {
    const { form, parts } = fakeForm();
    // The extra `file` is passed to show that the native part leaves it out.
    await nativePart(form, 'file', { ...image, file: new Blob(['x']) });
    expect(parts).toEqual([['file', { uri: image.uri, name: 'avatar.png', type: 'image/png' }]]);
  });

  it("in the browser is the picked file's bytes under the given name", async () => {
    const form = new FormData();
    await webPart(form, 'file', { ...image, file: new Blob(['abc'], { type: 'image/png' }) });
    const part = form.get('file') as File;
    expect([part.name, part.type, await part.text()]).toEqual(['avatar.png', 'image/png', 'abc']);
  });

  it('in the browser reads the address when there is no file, typing bytes that come untyped', async () => {
    // This Blob has no type, so the 'image/jpeg' expected below can only come from the picture's
    // own `type`.
    const fetchMock = jest.fn(async () => ({ ok: true, status: 200, blob: async () => new Blob(['xyz']) }));
    const saved = global.fetch;
    global.fetch = fetchMock as unknown as typeof fetch;
    try {
      const form = new FormData();
      await webPart(form, 'file', { uri: 'blob:http://app/1', name: 'banner.jpg', type: 'image/jpeg' });
      const part = form.get('file') as File;
      expect(fetchMock).toHaveBeenCalledWith('blob:http://app/1');
      expect([part.name, part.type, await part.text()]).toEqual(['banner.jpg', 'image/jpeg', 'xyz']);
    } finally {
      // fetch is a global, so the real one is put back even if an expectation fails.
      global.fetch = saved;
    }
  });
});
