// Keywords searched most in the last hours; `_id` is the keyword.
import type { HotKeyword as WireHotKeyword } from '@contract/catalogue';

export interface HotKeyword {
  _id: string;
  count: number;
}

export function fromWireHotKeyword(wire: WireHotKeyword): HotKeyword {
  return { _id: wire._id, count: wire.count };
}
