// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickImage } from './pick-image';

/**
 * The input stays in the document only until the choice settles, so null here means the chooser
 * has finished and cleaned up.
 */
const chooser = () => document.querySelector('input[type="file"]') as HTMLInputElement;

/**
 * `files` cannot be assigned a plain array, so an own property shadows it on this input. It must
 * be set before the event, because the change handler reads it at once.
 */
function choose(input: HTMLInputElement, file: File) {
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('pickImage', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('asks for pictures, the camera for the camera source, and re-encodes the choice at its quality', async () => {
    // The quality is written into the type, so the resulting file itself shows which value
    // arrived. It is the raw 60: the division by 100 happens in the default re-encoder, which this
    // replaces.
    const reencode = vi.fn(async (f: File, q: number) => new File([f], 'out.jpg', { type: `image/jpeg;q=${q}` }));
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = pickImage({ source: 'camera', quality: 60 }, reencode);
    // The input can be found without waiting, because `pickImage` runs up to its first await
    // synchronously, and by then the input is already attached.
    const input = chooser();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    expect(click).toHaveBeenCalled();
    choose(input, new File(['x'], 'photo.png', { type: 'image/png' }));
    const file = await picked;
    expect(file?.type).toBe('image/jpeg;q=60');
    expect(reencode).toHaveBeenCalledWith(expect.objectContaining({ name: 'photo.png' }), 60);
    expect(chooser()).toBeNull();
    click.mockRestore();
  });

  it('yields null on the cancel event, and from the gallery without capture', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    // No re-encoder is passed: a null choice returns before one would be called.
    const picked = pickImage({ source: 'gallery' });
    expect(chooser().hasAttribute('capture')).toBe(false);
    chooser().dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    click.mockRestore();
  });

  it('yields null when the page regains focus and no choice follows', async () => {
    vi.useFakeTimers();
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = pickImage({ source: 'gallery' });
    // Runs the zero-delay timer that attaches the focus listener. Without this step the focus
    // event below would go unheard and the promise would never settle.
    vi.advanceTimersByTime(1);
    window.dispatchEvent(new Event('focus'));
    // One millisecond short of the 1000 ms grace period, so the input must still be there; the
    // next tick completes it.
    vi.advanceTimersByTime(999);
    expect(chooser()).not.toBeNull();
    vi.advanceTimersByTime(1);
    await expect(picked).resolves.toBeNull();
    click.mockRestore();
  });

  it('keeps a choice that arrives just after the focus returns', async () => {
    vi.useFakeTimers();
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = pickImage({ source: 'gallery', quality: 50 }, async (f) => f);
    vi.advanceTimersByTime(1);
    window.dispatchEvent(new Event('focus'));
    vi.advanceTimersByTime(300);
    choose(chooser(), new File(['y'], 'late.jpg', { type: 'image/jpeg' }));
    // Goes well past the moment the grace timer would have fired. The choice at 300 ms has already
    // settled the promise, so the result remains the file and does not turn into null.
    vi.advanceTimersByTime(2000);
    await expect(picked).resolves.toMatchObject({ name: 'late.jpg' });
    click.mockRestore();
  });
});
