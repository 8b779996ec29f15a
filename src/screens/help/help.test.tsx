import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../../test/render';
import { setLanguage } from '../../core/i18n';
import { getConfig } from '../../config';
import { linkingSlot } from '../../platform/linking';
import { FakeLinking } from '../../platform/linking/memory';
import { WhatisGateway } from './WhatisGateway';
import { WhyDisconnected } from './WhyDisconnected';

afterEach(() => setLanguage('en'));

describe('gateway page', () => {
  const press = async () => {
    await act(async () => fireEvent.press(screen.getByTestId('gateway.buy')));
  };

  it('tries the shop app first and falls through to the web page', async () => {
    setLanguage('en');
    const shop = getConfig().shopLinks.gateway;
    const phone = new FakeLinking((url) => url === shop[2]);
    linkingSlot.set(phone);
    renderScreen(WhatisGateway);
    expect(screen.getAllByText('Orvane Bluetooth Gateway').length).toBeGreaterThan(0);
    await press();
    expect(phone.asked).toEqual(shop);
    expect(phone.opened).toEqual([shop[2]]);
  });

  it('uses only the Japanese web shop in Japanese, and does nothing when nothing opens', async () => {
    setLanguage('ja');
    const phone = new FakeLinking(() => false);
    linkingSlot.set(phone);
    renderScreen(WhatisGateway);
    await press();
    expect(phone.asked).toEqual(getConfig().shopLinks.gatewayJa);
    expect(phone.opened).toEqual([]);
  });
});

describe('why-disconnected page', () => {
  it('shows four paragraphs, alternating heading and list', () => {
    setLanguage('en');
    renderScreen(WhyDisconnected);
    const paragraphs = [0, 1, 2, 3].map((i) =>
      screen.getByTestId(`whyDisconnected.paragraph.${i}`),
    );
    expect(screen.queryByTestId('whyDisconnected.paragraph.4')).toBeNull();
    expect(paragraphs[0]).toHaveTextContent(/^If you haven’t connected/);
    expect(paragraphs[1]).toHaveTextContent(/^∙ make sure turning on the Bluetooth/);
    expect(paragraphs[2]).toHaveTextContent(/^If you have already connected/);
  });
});
