/** The elements of one box on show. */
export interface BoxElements {
  /** Laid out in the area; carries the `rect` insets when drawn frame by frame. */
  frame: HTMLElement;
  /** Painted only during `decoratedBox`, behind the picture. */
  background: HTMLElement;
  /** Holds the picture; carries transform, opacity and clip. */
  picture: HTMLElement;
  /** Between the holder and the content: the right-hand clip of `size`. */
  strip: HTMLElement;
  /** The picture's content inside its holder: the inner transform of `rect`. */
  content: HTMLElement;
  /** The pieces of the pre-painted `decoratedBox` backgrounds, cross-faded by opacity; empty otherwise. */
  layers: readonly HTMLElement[];
}

const NO_LAYERS: readonly HTMLElement[] = [];

/**
 * The elements of each box under the stack's root, by box key, as the stack
 * draws them: a frame holding its background and its picture, the picture
 * holding its content through a strip.
 */
export function readBoxElements(root: unknown): Map<number, BoxElements> {
  const elements = new Map<number, BoxElements>();
  if (!(root instanceof HTMLElement)) return elements;
  for (const frame of Array.from(root.children)) {
    const [background, picture] = Array.from(frame.children);
    const strip = picture?.firstElementChild;
    const content = strip?.firstElementChild;
    if (
      frame instanceof HTMLElement &&
      background instanceof HTMLElement &&
      picture instanceof HTMLElement &&
      strip instanceof HTMLElement &&
      content instanceof HTMLElement
    ) {
      const layers =
        background.children.length > 0
          ? Array.from(background.children).filter((e) => e instanceof HTMLElement)
          : NO_LAYERS;
      elements.set(Number(frame.dataset.boxKey), {
        frame,
        background,
        picture,
        strip,
        content,
        layers,
      });
    }
  }
  return elements;
}

/**
 * Whether the content shows a loaded picture that covers its whole box (as the
 * player's cover-fitted pictures do), so that nothing under it can be seen.
 */
export function coversItsBox(content: HTMLElement): boolean {
  const img = content.querySelector('img');
  return (
    img !== null &&
    img.complete &&
    img.naturalWidth > 0 &&
    img.style.objectFit === 'cover' &&
    img.offsetWidth >= content.offsetWidth &&
    img.offsetHeight >= content.offsetHeight
  );
}
