// The client's node hash, used to check a transaction's expected current value.

import { createHash } from 'node:crypto';
import { keysInPriorityOrder } from './keyOrder';
import { type Node, child, isEmpty, isLeaf, leafValue, priorityOf } from './tree';

/**
 * Gives the 64 bits as 16 hex digits: sign, 11 exponent bits, 52 fraction bits. For -1.5 the sign
 * is 1, e is 0 + 1023 and f is 2^51, which gives bff8000000000000.
 */
function doubleToIEEE754String(v: number): string {
  // Same arithmetic as the client, so the two hashes agree bit for bit.
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let s: number | boolean;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    // -0 === 0 holds, so only the division tells them apart; -0 gives 8000000000000000.
    s = 1 / v === -Infinity ? 1 : 0;
  } else {
    s = v < 0;
    v = Math.abs(v);
    // Below 2^-1022 a number is subnormal: the exponent field stays 0 and the fraction has no
    // implied leading 1.
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  // Bits are collected lowest first, fraction, exponent, then sign, and reversed at the end.
  // Division is used because f can exceed the 32 bits of the bitwise operators.
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) {
    let byte = parseInt(str.substr(i, 8), 2).toString(16);
    if (byte.length === 1) byte = '0' + byte;
    hex += byte;
  }
  return hex.toLowerCase();
}

function clientUtf8(str: string): Buffer {
  if (str.isWellFormed()) return Buffer.from(str, 'utf8');
  // Lone surrogates: encode them the way the client does.
  const out: number[] = [];
  for (let i = 0; i < str.length; i++) {
    let c = str.charCodeAt(i);
    // The next unit is taken as the low half without a check. At the end of the string it is NaN,
    // which the shifts turn into 0, giving the bytes f0 80 80 80.
    if (c >= 0xd800 && c <= 0xdbff) {
      const high = c - 0xd800;
      i++;
      const low = str.charCodeAt(i) - 0xdc00;
      c = 0x10000 + (high << 10) + low;
    }
    if (c < 128) out.push(c);
    else if (c < 2048) out.push((c >> 6) | 192, (c & 63) | 128);
    else if (c < 65536) out.push((c >> 12) | 224, ((c >> 6) & 63) | 128, (c & 63) | 128);
    else out.push((c >> 18) | 240, ((c >> 12) & 63) | 128, ((c >> 6) & 63) | 128, (c & 63) | 128);
  }
  return Buffer.from(out.map((b) => b & 0xff));
}

function sha1(s: string): string {
  return createHash('sha1').update(clientUtf8(s)).digest('base64');
}

/**
 * The type prefix keeps the priority 1 and the priority "1" from hashing alike.
 */
function priorityHashText(p: string | number): string {
  return typeof p === 'number' ? 'number:' + doubleToIEEE754String(p) : 'string:' + p;
}

/**
 * Holds only as long as a node is not changed in place once it has been hashed.
 */
const hashCache = new WeakMap<Node, string>();

export function nodeHash(n: Node): string {
  if (isEmpty(n)) return '';
  const cached = hashCache.get(n);
  // Compared with undefined because '' is a valid cached hash.
  if (cached !== undefined) return cached;
  let toHash = '';
  const p = priorityOf(n);
  if (p !== null) toHash += 'priority:' + priorityHashText(p) + ':';
  let h: string;
  if (isLeaf(n)) {
    const v = leafValue(n);
    toHash += typeof v + ':' + (typeof v === 'number' ? doubleToIEEE754String(v) : String(v));
    h = sha1(toHash);
  } else {
    // The hashes are joined into one text, so the child order is part of the result.
    for (const k of keysInPriorityOrder(n)) {
      const ch = nodeHash(child(n, k));
      if (ch !== '') toHash += ':' + k + ':' + ch;
    }
    h = toHash === '' ? '' : sha1(toHash);
  }
  hashCache.set(n, h);
  return h;
}
