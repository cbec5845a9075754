/**
 * Remote-control keys as logical keys. TV engines disagree on what they put
 * in `KeyboardEvent.key` (webOS reports Back as keyCode 461 with an empty or
 * "Unidentified" key, Tizen uses its own codes once a key is registered), so
 * both the DOM key value and the legacy keyCode are looked up in one table.
 */
export type LogicalKey =
  'Select' | 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'ContextMenu' | 'GoBack';

interface KeyRow {
  logical: LogicalKey;
  keys: readonly string[];
  codes: readonly number[];
}

/** OK arrives as Enter on TV engines; 10133 and 10009 are Tizen's registered Menu and Return. */
const REMOTE_KEY_TABLE: readonly KeyRow[] = [
  { logical: 'Select', keys: ['Select', 'Enter'], codes: [13] },
  { logical: 'ArrowLeft', keys: ['ArrowLeft', 'Left'], codes: [37] },
  { logical: 'ArrowUp', keys: ['ArrowUp', 'Up'], codes: [38] },
  { logical: 'ArrowRight', keys: ['ArrowRight', 'Right'], codes: [39] },
  { logical: 'ArrowDown', keys: ['ArrowDown', 'Down'], codes: [40] },
  { logical: 'ContextMenu', keys: ['ContextMenu'], codes: [93, 10133] },
  {
    logical: 'GoBack',
    keys: ['GoBack', 'BrowserBack', 'Escape', 'Backspace', 'XF86Back'],
    codes: [166, 461, 10009],
  },
];

export interface KeyLike {
  key?: string;
  keyCode?: number;
}

/** The logical key of a key event, or undefined for keys the remote does not have. */
export function toLogicalKey(event: KeyLike): LogicalKey | undefined {
  const key = event.key ?? '';
  const byKey = REMOTE_KEY_TABLE.find((row) => row.keys.includes(key));
  if (byKey) return byKey.logical;
  // Only fall back to the code when the engine gave no usable key value:
  // a desktop keyboard's "a" must not turn into a remote key by its code.
  if (key !== '' && key !== 'Unidentified') return undefined;
  const code = event.keyCode ?? 0;
  return REMOTE_KEY_TABLE.find((row) => row.codes.includes(code))?.logical;
}
