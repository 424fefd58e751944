import { Type, type Static } from '@sinclair/typebox';

/** One language entry of a multilingual text; `lingua` is an upper-case code such as "IT". */
export const LocalizedEntry = Type.Object(
  {
    lingua: Type.String(),
    contenuto: Type.String(),
    main: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: true },
);
export type LocalizedEntry = Static<typeof LocalizedEntry>;

export const LocalizedText = Type.Array(LocalizedEntry);
export type LocalizedText = Static<typeof LocalizedText>;

export const OpeningInterval = Type.Object({ dalle: Type.String(), alle: Type.String() });
export type OpeningInterval = Static<typeof OpeningInterval>;

export const WEEKDAY_KEYS = ['LU', 'MA', 'ME', 'GI', 'VE', 'SA', 'DO'] as const;
export type WeekdayKey = (typeof WEEKDAY_KEYS)[number];

/** A week of opening intervals, Monday (`LU`) to Sunday (`DO`), times as "HH:mm". */
export const OpeningHours = Type.Object({
  LU: Type.Array(OpeningInterval),
  MA: Type.Array(OpeningInterval),
  ME: Type.Array(OpeningInterval),
  GI: Type.Array(OpeningInterval),
  VE: Type.Array(OpeningInterval),
  SA: Type.Array(OpeningInterval),
  DO: Type.Array(OpeningInterval),
});
export type OpeningHours = Static<typeof OpeningHours>;
