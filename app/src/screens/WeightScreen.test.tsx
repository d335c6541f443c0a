/*
 * Renders the weight screen by its route name with the API's list and add calls spied on, so the
 * form, the domain checks and the queries between them run together. One test follows a weight
 * from typed text to the request body and back to the confirmation. The table test feeds values
 * that must stop before any request. Both go through the helpers below, which find fields by test
 * id and the button by its role and name.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BODY_SCORE_MESSAGE, KG_MESSAGE } from '../domain/care-forms';
import { ApiService } from '../services/api/api-service';
import type { Weight } from '../services/api/care-models';
import { JsonObject, stringifyJson } from '../services/codec/json';
import { renderScreen } from '../test/render';
import { makePet } from './pet-fixtures.testutil';

const REX = makePet('{"id":"p1","name":"Rex"}');
/**
 * The `petId` matches REX's id, so the mocked weights belong to the pet on screen.
 */
const weight = (id: string, date: string, kg: number): Weight => ({ id, petId: 'p1', date, kg });

function type(testId: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testId), text);
}

/**
 * The async `act` also lets promise work started by the press settle before the assertions go on.
 */
async function add() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add weight' })));
}

describe('WeightScreen', () => {
  it('shows the latest weight with its change, and adds one as typed', async () => {
    // The change is 4.5 - 4.2, which floating point gives as 0.2999999999999998, so the expected
    // "+0.3" also pins the rounding.
    jest
      .spyOn(ApiService, 'listWeights')
      .mockResolvedValue([weight('1', '2026-03-01', 4.2), weight('2', '2026-03-14', 4.5)]);
    const sent = jest.spyOn(ApiService, 'addWeight').mockResolvedValue(weight('3', '2026-03-15', 4.6));
    renderScreen('Weight', { pet: REX });
    expect(await screen.findByText('4.5 kg on 2026-03-14')).toBeTruthy();
    expect(screen.getByText('+0.3 kg since 2026-03-01')).toBeTruthy();
    expect(screen.getByLabelText('Weight over time, earliest first: 4.2, 4.5 kg')).toBeTruthy();
    type('weighed on', '2026-03-15');
    // A decimal comma must be accepted: "4,6" has to leave as the number 4.6.
    type('Weight in kg *', '4,6');
    type('Body condition 1-9 (optional)', '5');
    await add();
    await waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
    // Argument 1 is the request body. Comparing its JSON text fixes the key order too, and shows
    // that both values go out as numbers, not strings.
    expect(stringifyJson(sent.mock.calls[0]?.[1] as JsonObject)).toBe(
      '{"date":"2026-03-15","kg":4.6,"body_condition":5}',
    );
    expect(await screen.findByText('4.6 kg on 2026-03-15 added')).toBeTruthy();
    expect(screen.getByTestId('Weight in kg *').props.value).toBe('');
  });

  // The first two rows lie outside the weight limits. The last two carry an acceptable weight, so
  // only the score can fail: 10 is above 9, and 4.5 is not a whole number.
  it.each([
    ['0.04', '', KG_MESSAGE],
    ['151', '', KG_MESSAGE],
    ['4', '10', BODY_SCORE_MESSAGE],
    ['4', '4.5', BODY_SCORE_MESSAGE],
  ])('refuses %s kg with a body score of "%s" under its field, sending nothing', async (kg, score, message) => {
    jest.spyOn(ApiService, 'listWeights').mockResolvedValue([]);
    const sent = jest.spyOn(ApiService, 'addWeight');
    renderScreen('Weight', { pet: REX });
    expect(await screen.findByText('No weight recorded yet.')).toBeTruthy();
    type('Weight in kg *', kg);
    type('Body condition 1-9 (optional)', score);
    await add();
    expect(screen.getByText(message)).toBeTruthy();
    expect(sent).not.toHaveBeenCalled();
  });
});
