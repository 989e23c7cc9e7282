// The kinds of field an answer record holds, as JSON Schema (2020-12) built
// with TypeBox. Each kind is the form the server writes when it writes the
// field well; the app itself reads every field defensively (contract/readers.ts).
import { Type, type TObject, type TProperties, type TSchema } from 'typebox'

type Described = { description?: string }

const described = (description: string | undefined): Described => (description ? { description } : {})

/** "2025-03-12T09:05:00": an ISO date-time without an offset, which the app reads as local time. */
export const LOCAL_DATE_TIME_PATTERN = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d+)?)?$'

/** A whole number of things: calls, retailers, lines. */
export const count = (description?: string) => Type.Integer(described(description))

/** Rupees, a share in percent or a coordinate. */
export const amount = (description?: string) => Type.Number(described(description))

/** A name, a code or other text. */
export const text = (description?: string) => Type.String(described(description))

export const localDateTime = (description = 'Local date-time without an offset, as "2025-03-12T09:05:00"') =>
  Type.String({ pattern: LOCAL_DATE_TIME_PATTERN, description })

/** "2025-03-12"; the charts label their bars with the day of the month after the last "-". */
export const DAY_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$'

export const day = (description = 'A day as "YYYY-MM-DD"') => Type.String({ pattern: DAY_PATTERN, description })

/** A field the answer may leave out or send as null; the app then shows its placeholder. */
export const maybe = <T extends TSchema>(schema: T, description?: string) =>
  Type.Optional(Type.Union([schema, Type.Null()], described(description)))

/** A record schema of any fields; its `$id` is the record type's name, under which the document lists it. */
export type RecordSchema = TSchema & { readonly $id: string; readonly properties: TProperties }

/** An answer record: an object open to fields beyond those named, as a server may send more than the app reads. */
export function record<P extends TProperties>(
  properties: P,
  options: { $id: string; description: string },
): TObject<P> & { readonly $id: string } {
  return Type.Object(properties, options) as TObject<P> & { readonly $id: string }
}
