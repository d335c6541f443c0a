// The pet form's state: what is typed and chosen, which fields failed their check at the last
// press of the submit button, and the request body built from it all.
import { useState } from 'react';

import {
  AGE_LABEL,
  CUSTOM_BREED_LABEL,
  PET_NAME_LABEL,
  REQUIRED,
  ageProblem,
  failedFieldLabels,
  formFromPet,
  registrationBody,
  vaccineProblems,
  withoutLabel,
} from '../../domain/pet-registration';
import { publicPageBody } from '../../domain/public-page';
import { DEFAULT_PUBLIC_PAGE, type Pet, type PublicPageChoices } from '../../services/api/models';
import type { JsonObject } from '../../services/codec/json';
import type { TextFieldState } from '../../widgets/FormField';
import { useBreedChoice, type BreedChoice } from './use-breed-choice';
import { useVaccineEntries, type VaccineEntries } from './use-vaccine-entries';

/** A text field of the form: its label, its text, and the message under it while it is wrong. */

export type PetForm = {
  breed: BreedChoice;
  name: TextFieldState;
  /** Only while "Other" is the chosen breed. */
  customBreed: TextFieldState | undefined;
  age: TextFieldState;
  vaccines: VaccineEntries;
  /** The vaccine cards' messages show from the first press of the submit button on. */
  vaccinesChecked: boolean;
  publicPage: PublicPageChoices;
  setPublicPage: (choices: PublicPageChoices) => void;
  /** Marks every field that is wrong; the body to send when none is. */
  bodyIfValid: () => JsonObject | undefined;
};

/** The form for a new pet, or filled from `stored` for changing it. */
export function usePetForm(stored: Pet | undefined): PetForm {
  // Filled once, from the record the screen was opened with.
  const [filled] = useState(() => (stored === undefined ? undefined : formFromPet(stored)));
  const [name, setName] = useState(filled?.name ?? '');
  const [age, setAge] = useState(filled?.age ?? '');
  // Labels of the fields whose validator failed at the last press of the submit button.
  const [failedFields, setFailedFields] = useState<ReadonlySet<string>>(new Set());
  // A hidden "Specify Breed *" field takes its error text with it.
  const breed = useBreedChoice(filled, () => setFailedFields((failed) => withoutLabel(failed, CUSTOM_BREED_LABEL)));
  const vaccines = useVaccineEntries(filled?.vaccines ?? []);
  const [vaccinesChecked, setVaccinesChecked] = useState(false);
  const [publicPage, setPublicPage] = useState(stored?.publicPage ?? DEFAULT_PUBLIC_PAGE);

  /** A field's "Required" goes once something is typed; `problem` checks the text as typed. */
  function field(
    label: string,
    value: string,
    setText: (text: string) => void,
    problem?: (text: string) => string | undefined,
  ): TextFieldState {
    const onChangeText = (text: string): void => {
      setText(text);
      if (text !== '') setFailedFields((failed) => withoutLabel(failed, label));
    };
    return { label, value, onChangeText, message: failedFields.has(label) ? REQUIRED : problem?.(value) };
  }

  function bodyIfValid(): JsonObject | undefined {
    const failed = failedFieldLabels({ petName: name, customBreed: breed.customBreed, age });
    setFailedFields(failed);
    setVaccinesChecked(true);
    const vaccinesValid = vaccines.entries.every((entry) => Object.keys(vaccineProblems(entry)).length === 0);
    if (failed.size > 0 || ageProblem(age) !== undefined || !vaccinesValid) return undefined;
    const body = registrationBody({
      name,
      species: breed.species,
      breed: breed.customBreed ?? breed.selectedBreed,
      age,
      vaccines: vaccines.entries,
    });
    // Only a stored pet has a public page to choose for.
    if (stored !== undefined) body.set('public_page', publicPageBody(publicPage));
    return body;
  }

  return {
    breed,
    name: field(PET_NAME_LABEL, name, setName),
    customBreed:
      breed.customBreed === undefined ? undefined : field(CUSTOM_BREED_LABEL, breed.customBreed, breed.setCustomBreed),
    age: field(AGE_LABEL, age, setAge, ageProblem),
    vaccines,
    vaccinesChecked,
    publicPage,
    setPublicPage,
    bodyIfValid,
  };
}
