import type { Species } from '../species.js';
import type { FacialUnit } from './facial-units.js';
import { NOT_SCORABLE } from './model-output.js';

/** The chat messages asking the model to score each facial unit of one photo. */
export function buildVisionMessages(species: Species, units: readonly FacialUnit[], imageDataUrl: string): unknown[] {
  const animal = species === 'cat' ? 'cat' : 'dog';
  const scale =
    species === 'cat'
      ? 'the Feline Grimace Scale'
      : 'facial pain signs adapted from the Feline Grimace Scale (no validated facial scale exists for dogs)';
  const unitLines = units.map(
    (unit) => `- "${unit.key}" (${unit.label}): 0 = ${unit.levels[0]}; 1 = ${unit.levels[1]}; 2 = ${unit.levels[2]}`,
  );
  // A template rather than sample values, so the model is not nudged towards any score.
  const shape = `{"units": {${units.map((unit) => `"${unit.key}": {"score": <0, 1, 2 or "${NOT_SCORABLE}">, "certainty": <0 to 1>}`).join(', ')}}}`;
  const system = [
    `You score pain in a ${animal}'s face from one photo, using ${scale}.`,
    `Score each unit 0, 1 or 2 as described, or "${NOT_SCORABLE}" when that part of the face cannot be judged in the photo ` +
      '(hidden, out of the frame, blurred or covered); never guess a score for such a unit.',
    'Give each unit a certainty from 0 (a guess) to 1 (certain).',
    'Answer with one JSON object and nothing else, no prose and no code fence, shaped like:',
    shape,
  ].join('\n');
  const user = [`Species: ${animal}. Score these units:`, ...unitLines].join('\n');
  return [
    { role: 'system', content: system },
    {
      role: 'user',
      content: [
        { type: 'text', text: user },
        { type: 'image_url', image_url: { url: imageDataUrl } },
      ],
    },
  ];
}

/**
 * The reply's shape as a JSON schema, for endpoints that hold the model to one
 * (`response_format` of type `json_schema`): the same shape the instructions describe.
 */
export function unitScoresFormat(units: readonly FacialUnit[]): Record<string, unknown> {
  const unitSchema = {
    type: 'object',
    properties: {
      score: { enum: [0, 1, 2, NOT_SCORABLE] },
      certainty: { type: 'number', minimum: 0, maximum: 1 },
    },
    required: ['score', 'certainty'],
    additionalProperties: false,
  };
  return {
    type: 'json_schema',
    json_schema: {
      name: 'facial_unit_scores',
      strict: true,
      schema: {
        type: 'object',
        properties: {
          units: {
            type: 'object',
            properties: Object.fromEntries(units.map((unit) => [unit.key, unitSchema])),
            required: units.map((unit) => unit.key),
            additionalProperties: false,
          },
        },
        required: ['units'],
        additionalProperties: false,
      },
    },
  };
}
