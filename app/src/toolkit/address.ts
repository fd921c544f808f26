import type { ScreenParams } from '../platform/ports';
import type { ScreenState } from '../platform/ports';

// Free text (titles, hashtags) travels in path segments. encodeURIComponent covers "/", "%", "?",
// "#" and the rest, but two cases survive it badly: an empty segment, and "." or ".." which the
// browser's URL parser folds away. Those are written with a leading raw "~" marker; a real "~" is
// always written as "%7E", so the marker can never be confused with text.

export function encodeSegment(value: string): string {
  const encoded = encodeURIComponent(value).replace(/~/g, '%7E');
  return /^\.*$/.test(value) ? `~${encoded}` : encoded;
}

/** Decodes a segment; null when it is not valid percent-encoding. */
export function decodeSegment(segment: string): string | null {
  const text = segment.startsWith('~') ? segment.slice(1) : segment;
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

export interface CompiledState {
  state: ScreenState;
  /** The full address pattern, e.g. "/dash/f/:type/:id/:title/:highlight_text". */
  pattern: string;
  paramNames: string[];
  matcher: RegExp;
}

export function fullPattern(state: ScreenState, byName: Map<string, ScreenState>): string {
  const dot = state.name.lastIndexOf('.');
  if (dot < 0) return state.url;
  const parent = byName.get(state.name.slice(0, dot));
  if (!parent) throw new Error(`Screen state ${state.name} has no parent`);
  return fullPattern(parent, byName) + state.url;
}

export function compileState(state: ScreenState, byName: Map<string, ScreenState>): CompiledState {
  const pattern = fullPattern(state, byName);
  const paramNames: string[] = [];
  const source = pattern
    .split('/')
    .map((part) => {
      if (part.startsWith(':')) {
        paramNames.push(part.slice(1));
        return '([^/]+)';
      }
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { state, pattern, paramNames, matcher: new RegExp(`^${source}/?$`) };
}

/** The address of a state with its parameters; a missing parameter is the empty text. */
export function buildAddress(compiled: CompiledState, params: ScreenParams): string {
  return compiled.pattern
    .split('/')
    .map((part) => (part.startsWith(':') ? encodeSegment(params[part.slice(1)] ?? '') : part))
    .join('/');
}

/** The parameters of an address if it is this state's, else null. */
export function matchAddress(compiled: CompiledState, path: string): ScreenParams | null {
  const found = compiled.matcher.exec(path);
  if (!found) return null;
  const params: ScreenParams = {};
  for (let i = 0; i < compiled.paramNames.length; i++) {
    const value = decodeSegment(found[i + 1]!);
    if (value === null) return null;
    params[compiled.paramNames[i]!] = value;
  }
  return params;
}
