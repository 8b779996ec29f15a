import { fireEvent, render, screen } from '@testing-library/react-native';
import { ChartPreview } from './ChartPreview';

describe('the chart preview', () => {
  it('switches a chart to 30 days and opens and closes its level hint', () => {
    render(<ChartPreview width={390} now={new Date(2026, 2, 10, 14, 25)} />);
    expect(screen.getByTestId('chartPreview.humidity.chart.label').props.children).toBe('14:00');

    fireEvent.press(screen.getByTestId('chartPreview.humidity.segmented.1'));
    expect(screen.getByTestId('chartPreview.humidity.chart.label').props.children).toBe('3/9');
    expect(screen.getByTestId('chartPreview.humidity.chart.value.second')).toBeTruthy();
    expect(screen.getByTestId('chartPreview.temperature.chart.label').props.children).toBe('14:00');

    const hint = screen.getByTestId('chartPreview.humidity.hint');
    fireEvent(hint, 'layout', { nativeEvent: { layout: { x: 100, y: 0, width: 18, height: 18 } } });
    fireEvent.press(hint);
    expect(screen.getByText('In past 30 days')).toBeTruthy();
    expect(screen.getByText('Too low for 3 days')).toBeTruthy();

    fireEvent.press(screen.getByTestId('chartPreview.humidity.segmented.0'));
    expect(screen.queryByText('In past 24 hours')).toBeNull();
    expect(screen.queryByText('In past 30 days')).toBeNull();
  });
});
