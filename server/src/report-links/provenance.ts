import { analysisSource } from '../analysis/result-source.js';

/** Where a stored score came from, in words a vet reads; `provider` is the analyzer's stored name. */
export function describeProvider(provider: string, scoredUnits: boolean): { text: string; demonstration: boolean } {
  if (analysisSource(provider) === 'demonstration') {
    return {
      text: "Demonstration result: made by the server's built-in stand-in from the photo's bytes, not from the pet's face. It is not an assessment.",
      demonstration: true,
    };
  }
  if (provider.startsWith('vision:')) {
    const model = provider.slice('vision:'.length);
    const how = scoredUnits ? 'which scored each facial unit; the server summed the units' : 'from the photo';
    return { text: `Scored by the vision model "${model}", ${how}.`, demonstration: false };
  }
  return { text: `Scored by the provider "${provider}".`, demonstration: false };
}
