/** Failure reply bodies of the backend: "E" and four digits. */
export const SERVER_ERROR_CODES = [
  'E1000', 'E1001', 'E1002', 'E1003', 'E1004', 'E1005', 'E1006', 'E1007', 'E1008', 'E1009',
  'E1010', 'E1011', 'E1012', 'E2001', 'E2002', 'E9999',
] as const;
export type ServerErrorCode = (typeof SERVER_ERROR_CODES)[number];

export function isServerErrorCode(text: unknown): text is ServerErrorCode {
  return typeof text === 'string' && /^E\d{4}$/.test(text);
}
