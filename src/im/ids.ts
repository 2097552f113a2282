// Message and record ids: unique on this device, and ordered by creation time
// within one millisecond's counter.
let counter = 0;

export function uniqueId(): string {
  counter = (counter + 1) % 1_000_000;
  return `${Date.now().toString(36)}${counter.toString(36).padStart(4, '0')}${Math.random().toString(36).slice(2, 8)}`;
}
