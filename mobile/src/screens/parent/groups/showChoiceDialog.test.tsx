/*
 * Opens the choice dialog through a rendered alert host and reads its buttons in drawing order.
 * The host is mounted first and the dialog opened inside `act`, so the alert is on screen before
 * any button is looked up. One test stays within a single dialog, the other walks through all
 * pages and back to the first.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { AlertHost } from '../../../common/alert';
import { expectNoAlert, pressAlertButton } from '../../../../test/alerts';
import { showChoiceDialog } from './showChoiceDialog';

const buttonTexts = () =>
  screen.getAllByTestId(/^alert-button-/).map((button) => button.props.accessibilityLabel as string);

it('shows up to six choices and "取消" in one dialog', async () => {
  await render(<AlertHost />);
  const picked = jest.fn();
  await act(async () =>
    showChoiceDialog(
      '选择',
      '请选择',
      ['a', 'b', 'c', 'd', 'e', 'f'].map((text) => ({ text, onSelect: () => picked(text) })),
    ),
  );
  expect(await screen.findByTestId('alert-dialog')).toBeOnTheScreen();
  // Six choices and the cancel button make exactly seven, the most that still goes out unpaged.
  expect(buttonTexts()).toEqual(['a', 'b', 'c', 'd', 'e', 'f', '取消']);
  await pressAlertButton('取消');
  await expectNoAlert();
  expect(picked).not.toHaveBeenCalled();
});

it('pages a longer list so that every choice and "取消" stay reachable', async () => {
  await render(<AlertHost />);
  const picked = jest.fn();
  const texts = Array.from({ length: 12 }, (_, i) => `组${i + 1}`);
  await act(async () =>
    showChoiceDialog(
      '选择分组',
      '请选择要筛选的分组',
      texts.map((text) => ({ text, onSelect: () => picked(text) })),
    ),
  );

  expect(await screen.findByTestId('alert-dialog')).toBeOnTheScreen();
  expect(buttonTexts()).toEqual(['组1', '组2', '组3', '组4', '组5', '更多...', '取消']);
  await pressAlertButton('更多...');
  expect(buttonTexts()).toEqual(['组6', '组7', '组8', '组9', '组10', '更多...', '取消']);
  await pressAlertButton('更多...');
  // Twelve choices at five a page give ceil(12 / 5) = 3 pages, so the last one holds two.
  expect(buttonTexts()).toEqual(['组11', '组12', '更多...', '取消']);
  // The next page index is 3, and 3 % 3 = 0 brings back the first page.
  await pressAlertButton('更多...');
  expect(buttonTexts()[0]).toBe('组1');
  await pressAlertButton('组3');
  expect(picked).toHaveBeenCalledWith('组3');
  await expectNoAlert();
});
