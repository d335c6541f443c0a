/*
 * Checks the support screen's texts and what a tap on each card hands to the URL launcher. Most
 * cases that press a card first register a fake launcher through launcherAnswering, then render
 * with the contact details as route parameters. Failures are tested from both sides: a tap must
 * swallow them, whereas launchUrl called directly must reject.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { urlLauncher } from '../platform/url-launcher';
import type { UrlLauncher } from '../platform/url-launcher.types';
import { renderScreen, renderStack, stackNames } from '../test/render';
import { launchUrl } from './HelpSupportScreen';

const PARAMS = { supportEmail: 'help@example.org', whatsappLink: 'https://wa.me/15550001111' };

/**
 * Registers a fake launcher and returns its mock for inspection. The answer is a function, so a
 * rejected promise is created only when a link is opened, where the caller can handle it at once.
 */
function launcherAnswering(answer: () => Promise<boolean>): jest.Mock<Promise<boolean>, [string]> {
  const openUrl = jest.fn<Promise<boolean>, [string]>(answer);
  const launcher: UrlLauncher = { openUrl };
  urlLauncher.set(launcher);
  return openUrl;
}

// The launcher registration is shared by the whole module, so one left behind would answer in the
// next case.
afterEach(() => urlLauncher.clear());

describe('HelpSupportScreen', () => {
  it("shows the heading, the line and the two cards with the address as the e-mail card's subtitle", () => {
    renderScreen('HelpSupport', PARAMS);
    expect(screen.getByText('HELP & SUPPORT')).toBeTruthy();
    expect(screen.getByText('How can we help you today?')).toBeTruthy();
    expect(
      screen.getByText("Our support team is available 24/7 to assist with your pet's health monitoring."),
    ).toBeTruthy();
    expect(screen.getByText('Email Support')).toBeTruthy();
    expect(screen.getByText('help@example.org')).toBeTruthy();
    expect(screen.getByText('WhatsApp Chat')).toBeTruthy();
    expect(screen.getByText('Direct inbox for urgent help')).toBeTruthy();
  });

  // The screen puts "mailto:" in front of the address, while the WhatsApp link is passed on
  // unchanged.
  it.each([
    ['Email Support', 'mailto:help@example.org'],
    ['WhatsApp Chat', 'https://wa.me/15550001111'],
  ])('"%s" opens %s', async (card, link) => {
    const openUrl = launcherAnswering(async () => true);
    renderScreen('HelpSupport', PARAMS);
    fireEvent.press(screen.getByRole('button', { name: card }));
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith(link));
    expect(openUrl).toHaveBeenCalledTimes(1);
  });

  // Each row arranges a different failure. They end alike because launchUrl is async: whatever is
  // thrown inside it becomes a rejection, which the tap's handler catches.
  it.each<[string, () => void]>([
    ['answers that it did not open the link', () => launcherAnswering(async () => false)],
    [
      'throws because no application handles it',
      () => launcherAnswering(async () => Promise.reject(new Error('No Activity found'))),
    ],
    ['is not registered', () => urlLauncher.clear()],
  ])('shows nothing and stays usable when the launcher %s', async (_case, arrange) => {
    // A tap does not wait for its launch, so a rejection nobody caught would surface only as this
    // process event.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    arrange();
    renderScreen('HelpSupport', PARAMS);
    fireEvent.press(screen.getByRole('button', { name: 'Email Support' }));
    // The second press shows that the first failure did not disable the card.
    fireEvent.press(screen.getByRole('button', { name: 'Email Support' }));
    // Lets the pending promise callbacks run, so an error text would have had its chance to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByText(/Error|Could not launch/)).toBeNull();
    expect(stackNames()).toEqual(['HelpSupport']);
    expect(screen.getByRole('button', { name: 'WhatsApp Chat' })).toBeTruthy();
    // Leaves time for an unhandled rejection to be reported before the listener is removed.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('_launchUrl fails with "Could not launch " and the link when the launcher says no', async () => {
    // Called directly because a tap would hide this error.
    launcherAnswering(async () => false);
    await expect(launchUrl('mailto:help@example.org')).rejects.toThrow('Could not launch mailto:help@example.org');
  });

  it('back returns to the profile', async () => {
    renderStack([{ name: 'Profile' }, { name: 'HelpSupport', params: PARAMS }]);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames()).toEqual(['Profile']));
  });
});
