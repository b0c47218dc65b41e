/*
 * Renders the brand screen with different inputs and checks which status view appears, that retry
 * reaches the caller, that one animation spans every re-render, and that the measured layout gives
 * the expected gradient.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as breathing from './breathing';
import { LogoScreen } from './LogoScreen';
import { OFFLINE_HEADLINE, RETRY_LABEL, serverMessage } from '../config/texts';

const noop = () => {};

describe('progress view', () => {
  // 1 is the lowest whole number that gets a filled bar; 0 and negative values get the sweep.
  it.each([
    [0, true],
    [-5, true],
    [1, false],
    [64, false],
    [100, false],
  ])('at %i is indeterminate: %s', (progress, isIndeterminate) => {
    render(<LogoScreen progress={progress} errorText={null} onRetry={noop} />);
    expect(screen.queryByTestId('brand-progress-indeterminate') !== null).toBe(isIndeterminate);
    expect(screen.queryByTestId('brand-progress') !== null).toBe(!isIndeterminate);
    expect(screen.queryByTestId('brand-offline')).toBeNull();
  });
});

// A progress of 40 is passed along with the error to show that the error wins and the bar
// disappears.
it('shows the offline view with the error and a working Try again', () => {
  const onRetry = jest.fn();
  render(<LogoScreen progress={40} errorText={serverMessage(503)} onRetry={onRetry} />);
  expect(screen.getByText(OFFLINE_HEADLINE)).toBeTruthy();
  expect(screen.getByText(serverMessage(503))).toBeTruthy();
  expect(screen.queryByTestId('brand-progress')).toBeNull();
  fireEvent.press(screen.getByText(RETRY_LABEL));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

it('keeps one breathing animation while its inputs change', () => {
  const start = jest.spyOn(breathing, 'startBreathing');
  const view = render(<LogoScreen progress={0} errorText={null} onRetry={noop} />);
  view.rerender(<LogoScreen progress={50} errorText={null} onRetry={() => {}} />);
  view.rerender(<LogoScreen progress={50} errorText="net::ERR_FAILED" onRetry={noop} />);
  expect(start).toHaveBeenCalledTimes(1);
  // The spy goes on the very loop object the screen received, so the cleanup at unmount has to
  // call stop on that one.
  const loop = start.mock.results[0]?.value as { stop: () => void };
  const stop = jest.spyOn(loop, 'stop');
  view.unmount();
  expect(stop).toHaveBeenCalledTimes(1);
  start.mockRestore();
});

it('centres the brand gradient above the middle, 1.15 times the shorter side wide', () => {
  render(<LogoScreen progress={0} errorText={null} onRetry={noop} />);
  const gradient = screen.getByTestId('brand-gradient');
  // No layout pass runs in the test, so the size is sent by hand. For 400 by 800 the radius is
  // 1.15 * 400 = 460, x is (0 + 1) / 2 * 400 = 200 and y is (-0.35 + 1) / 2 * 800 = 260.
  fireEvent(gradient, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
  expect(StyleSheet.flatten(screen.getByTestId('brand-gradient').props.style)).toMatchObject({
    backgroundColor: '#0B2E21',
    experimental_backgroundImage: 'radial-gradient(circle 460px at 200px 260px, #145A3A, #0B2E21)',
  });
});
