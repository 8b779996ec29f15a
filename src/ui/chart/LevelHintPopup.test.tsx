import { render, screen, within } from '@testing-library/react-native';
import { LevelHintPopup, LevelLines } from './LevelHintPopup';

describe('the level hint popup', () => {
  it('shows its title and a text content at its place', () => {
    render(
      <LevelHintPopup
        position={{ top: 120, left: 34 }}
        title="In past 24 hours"
        content="Normal"
      />,
    );
    expect(screen.getByText('In past 24 hours')).toBeTruthy();
    expect(screen.getByText('Normal').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ fontSize: 15 })]),
    );
    expect(screen.getByTestId('levelHint').props.style).toEqual(
      expect.arrayContaining([{ top: 120, left: 34 }]),
    );
  });

  it('lists level lines in order', () => {
    render(
      <LevelHintPopup
        position={{ top: 0, left: 0 }}
        title="In past 30 days"
        content={
          <LevelLines
            lines={[
              { text: 'Too high for 2 hours', good: false },
              { text: 'Too low for a day', good: false },
            ]}
          />
        }
      />,
    );
    expect(screen.getAllByText(/^Too /).map((node) => node.props.children)).toEqual([
      'Too high for 2 hours',
      'Too low for a day',
    ]);
    expect(
      within(screen.getByTestId('levelHint.line.1')).getByText('Too low for a day'),
    ).toBeTruthy();
  });
});
