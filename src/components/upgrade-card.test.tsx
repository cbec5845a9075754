import { act, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureDesignSize } from '../toolkit/design-units';
import { resetDesignSize } from '../../test/kit/design-size';
import { UpgradeCard, UpgradeCardView, WAITING_TEXT } from './upgrade-card';
import { barFraction } from './upgrade-card-state';

function draw(card = new UpgradeCard(vi.fn())) {
  const view = render(<UpgradeCardView card={card} />);
  const q = <T extends HTMLElement = HTMLElement>(cls: string) =>
    view.container.querySelector<T>(`.${cls}`);
  return { card, view, q };
}

const px = (
  el: HTMLElement | null,
  prop: 'width' | 'height' | 'borderRadius' | 'fontSize',
): number => parseFloat(el?.style[prop] ?? 'NaN');

describe('UpgradeCard', () => {
  afterEach(() => resetDesignSize());

  it('first form: the question and the update button, no bar', () => {
    const { q } = draw();
    expect(q('upgrade-card-title')?.textContent).toBe('检查更新');
    expect(q('upgrade-card-message')?.textContent).toBe('检测到新版本,是否立即更新?');
    expect(q('upgrade-card-button')?.textContent).toBe('立即更新');
    expect(q('upgrade-card-bar')).toBeNull();
    expect(q('upgrade-card-waiting')).toBeNull();
    expect(q('upgrade-card-bottom')).toBeNull();
    expect(px(q('upgrade-card-actions'), 'height')).toBe(150);
  });

  it('the button takes the focus and runs the update action', () => {
    const action = vi.fn();
    const { q } = draw(new UpgradeCard(action));
    const button = q<HTMLButtonElement>('upgrade-card-button');
    expect(document.activeElement).toBe(button);
    fireEvent.click(button as HTMLButtonElement);
    expect(action).toHaveBeenCalledOnce();
  });

  it('updateProgress switches to the downloading form with the bar at the value', () => {
    const { card, q } = draw();
    act(() => card.updateProgress(0.3));
    expect(q('upgrade-card-title')?.textContent).toBe('更新中');
    expect(q('upgrade-card-message')?.textContent).toBe('');
    expect(q('upgrade-card-button')).toBeNull();
    expect(q('upgrade-card-waiting')?.textContent).toBe(WAITING_TEXT);
    expect(q('upgrade-card-bar-fill')?.style.width).toBe('30%');
    expect(px(q('upgrade-card-actions'), 'height')).toBe(50);
    expect(px(q('upgrade-card-bottom'), 'height')).toBe(50);
    expect(q('upgrade-card-bar')?.getAttribute('aria-valuenow')).toBe('30');
  });

  it.each([
    [-0, '0%'],
    [-1, '0%'],
    [0, '0%'],
    [1, '100%'],
    [1.7, '100%'],
    [Number.NaN, '0%'],
  ])('updateProgress(%d) fills %s of the bar', (value, width) => {
    const { card, q } = draw();
    act(() => card.updateProgress(value));
    expect(q('upgrade-card-bar-fill')?.style.width).toBe(width);
    expect(q('upgrade-card-waiting')).not.toBeNull();
  });

  it('keeps the downloading form across redraws and new views of the same card', () => {
    const { card, view } = draw();
    act(() => card.updateProgress(0.5));
    view.unmount();
    const { q } = draw(card);
    expect(q('upgrade-card-title')?.textContent).toBe('更新中');
    expect(q('upgrade-card-button')).toBeNull();
    expect(q('upgrade-card-bar-fill')?.style.width).toBe('50%');
  });

  it('reaches its one state object through the card', () => {
    const card = new UpgradeCard(vi.fn());
    const state = card.createState();
    expect(card.createState()).toBe(state);
    expect(state.progress).toBe(0);
    card.updateProgress(0.6);
    expect(state.progress).toBe(0.6);
    expect(card.downloading).toBe(true);
    expect(card.actionText).toBe('下载中');
  });

  it('sizes follow the width ratio, the bar corner the radius unit', () => {
    window.innerWidth = 1920;
    window.innerHeight = 540;
    configureDesignSize();
    const { card, q } = draw();
    act(() => card.updateProgress(0.2));
    expect(px(q('upgrade-card'), 'width')).toBe(480);
    expect(px(q('upgrade-card'), 'borderRadius')).toBe(36);
    expect(px(q('upgrade-card-bar'), 'width')).toBe(310);
    expect(px(q('upgrade-card-bar'), 'height')).toBe(12);
    expect(px(q('upgrade-card-bar'), 'borderRadius')).toBe(6);
    expect(px(q('upgrade-card-title'), 'fontSize')).toBe(30);
    expect(px(q('upgrade-card-divider'), 'height')).toBe(60);
    expect(q('upgrade-card-bar')?.style.background).toMatch(/#e6e6e6|rgb\(230, 230, 230\)/i);
    expect(q('upgrade-card-bar-fill')?.style.background).toMatch(/#22cfee|rgb\(34, 207, 238\)/i);
    expect(q('upgrade-card-waiting')?.style.color).toMatch(/#11c0df|rgb\(17, 192, 223\)/i);
  });

  it('on a 1280 × 720 screen everything shrinks by two thirds', () => {
    window.innerWidth = 1280;
    window.innerHeight = 720;
    configureDesignSize();
    const { card, q } = draw();
    expect(px(q('upgrade-card'), 'width')).toBeCloseTo(320, 3);
    expect(px(q('upgrade-card-message'), 'width')).toBeCloseTo(253.333, 2);
    expect(px(q('upgrade-card-button'), 'fontSize')).toBeCloseTo(16, 3);
    act(() => card.updateProgress(0.2));
    expect(px(q('upgrade-card-bar'), 'borderRadius')).toBeCloseTo(8, 3);
  });
});

describe('barFraction', () => {
  it.each([
    [-0, 0],
    [-1, 0],
    [Number.NaN, 0],
    [0.3, 0.3],
    [1, 1],
    [2, 1],
  ])('%d → %d', (value, fraction) => {
    expect(Object.is(barFraction(value), fraction)).toBe(true);
  });
});
