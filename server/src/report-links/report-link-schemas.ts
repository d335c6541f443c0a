import { Type } from 'typebox';
import { readByHandler, withTextRule } from '../http/schema-reader.js';
import { knownTimeZone, MAX_TIME_ZONE_LENGTH, UNKNOWN_TIME_ZONE } from '../time-zone.js';

/**
 * What a new link may say; the body may be left out, as apps that send no zone do. Read by the
 * handler, after the pet is found, since a missing body is no refusal here.
 */
export const ReportLinkInputSchema = readByHandler(
  Type.Object({
    time_zone: Type.Optional(
      withTextRule(
        Type.String({
          maxLength: MAX_TIME_ZONE_LENGTH,
          description:
            "the owner's IANA time zone (Europe/Berlin), in which the report writes its times and which it names; left out, each time carries its offset from UTC",
        }),
        { accepts: (name) => knownTimeZone(name) !== undefined, msg: UNKNOWN_TIME_ZONE, type: 'value_error' },
      ),
    ),
  }),
);

export const NewReportLinkSchema = Type.Object(
  {
    id: Type.String(),
    url: Type.String({ description: 'the report page; shown only now, only its hash is stored' }),
    expires_at: Type.String({ description: 'ISO 8601, UTC' }),
  },
  { additionalProperties: false },
);

export const LiveReportLinkSchema = Type.Object(
  {
    id: Type.String(),
    pet_id: Type.String(),
    pet_name: Type.String(),
    created_at: Type.String({ description: 'ISO 8601, UTC' }),
    expires_at: Type.String({ description: 'ISO 8601, UTC' }),
  },
  { additionalProperties: false },
);
