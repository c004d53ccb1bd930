// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestRegistry } from '../testing/registry';
import { FileReaderService } from './fileReader';
import { LogBook } from './logger';

describe('FileReader', () => {
  // Both tests use this one service; each read asks it for a fresh reader, so the three reads
  // below share no state.
  const reader = createTestRegistry().get('FileReader');
  const blob = new Blob(['Hallo'], { type: 'text/plain' });

  it('resolves each read with its load event', async () => {
    const text = await reader.readAsText(blob);
    expect([text.type, text.target?.result]).toEqual(['load', 'Hallo']);
    // SGFsbG8= is the base64 form of the five bytes of "Hallo", and the media type in front comes
    // from the blob.
    expect((await reader.readAsDataURL(blob)).target?.result).toBe('data:text/plain;base64,SGFsbG8=');
    const bytes = (await reader.readAsArrayBuffer(blob)).target?.result as ArrayBuffer;
    expect(new TextDecoder().decode(bytes)).toBe('Hallo');
  });

  it("rejects with the reader's error event", async () => {
    const failed = new ProgressEvent('error');
    const broken = new FileReaderService({
      createReader: () => {
        const fake = {
          onload: null,
          onerror: null as ((event: ProgressEvent) => void) | null,
          // The service sets onerror before it calls readAsText. The handler is looked up when the
          // microtask runs, so the null above is replaced by then.
          readAsText: () => queueMicrotask(() => fake.onerror?.(failed)),
        };
        return fake as unknown as FileReader;
      },
      createImage: () => document.createElement('img'),
      readExif: async () => undefined,
      log: new LogBook(() => 0, 10, null).logger('FileReader'),
    });
    // toBe compares identity: the rejection must carry the very event the reader raised, not a
    // wrapped error.
    await expect(broken.readAsText(blob)).rejects.toBe(failed);
  });
});
