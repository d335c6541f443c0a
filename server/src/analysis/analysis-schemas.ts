import { Type } from 'typebox';
import { SCAN_PLACES } from '../scan-place.js';

const UnitSchema = Type.Object(
  {
    key: Type.String(),
    label: Type.String(),
    score: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Null()], {
      description: '0 absent, 1 moderate, 2 marked; null when the unit was not possible to score',
    }),
  },
  { additionalProperties: false },
);

const RESULT_FIELDS = {
  pain_score: Type.Integer({ minimum: 0, maximum: 10 }),
  confidence: Type.Number({ minimum: 0, maximum: 100, description: 'per cent' }),
  findings: Type.String(),
  recommendation: Type.String(),
};

const SOURCE = Type.Union([Type.Literal('demonstration'), Type.Literal('model')], {
  description: "what the score stands on: the server's built-in demonstration (not an assessment) or a model",
});

const PLACE = Type.Enum([...SCAN_PLACES], { description: "where the scan was taken: at home or at the vet's" });
const HAS_PHOTO = Type.Boolean({
  description: 'whether the photo the analysis saw is kept: GET /api/analysis/{id}/photo answers it',
});

const UNITS = Type.Optional(
  Type.Array(UnitSchema, { description: "each facial unit's reading, when the provider reads units" }),
);

/** The answer of a scan. */
export const AnalysisResultSchema = Type.Object(
  {
    ...RESULT_FIELDS,
    units: UNITS,
    id: Type.String({ description: 'the stored scan, for PATCH and DELETE /api/analysis/{id}' }),
    source: SOURCE,
    place: PLACE,
    has_photo: HAS_PHOTO,
  },
  { additionalProperties: false },
);

/** A stored scan, as a pet's history lists it. */
export const StoredAnalysisSchema = Type.Object(
  {
    id: Type.String(),
    created_at: Type.String({ description: 'when the scan was made (ISO 8601, UTC)' }),
    ...RESULT_FIELDS,
    provider: Type.String({ description: 'the provider that scored it' }),
    units: UNITS,
    source: SOURCE,
    place: PLACE,
    has_photo: HAS_PHOTO,
    made_by: Type.Object(
      { user_id: Type.String(), name: Type.String() },
      { additionalProperties: false, description: 'who ran the scan' },
    ),
  },
  { additionalProperties: false },
);
