import { Type } from 'typebox';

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
