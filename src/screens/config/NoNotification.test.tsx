import { fireEvent, screen } from '@testing-library/react-native';
import { renderOverStart } from '../../../test/renderStack';
import { setTopLevelNavigator, type NavigateRequest } from '../../shell/router';
import { NoNotification } from './NoNotification';

describe('NoNotification', () => {
  it('explains that a gateway is needed and leads to adding one or learning about it', () => {
    const opened: NavigateRequest[] = [];
    setTopLevelNavigator({ dispatch: (r) => opened.push(r) });
    renderOverStart(NoNotification);
    expect(screen.getByText(/You need to add Orvane Bluetooth Gateway/)).toBeTruthy();
    fireEvent.press(screen.getByText('Add Orvane Bluetooth Gateway'));
    fireEvent.press(screen.getByText('Learn About Orvane Bluetooth Gateway'));
    expect(opened.map((r) => r.name)).toEqual(['DorvastAdd', 'WhatisGateway']);
    setTopLevelNavigator(null);
  });
});
