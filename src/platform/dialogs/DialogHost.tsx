// On the phone, message boxes are the system's own: nothing to draw.
export function DialogHost(): null {
  return null;
}
