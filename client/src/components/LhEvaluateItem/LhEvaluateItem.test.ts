/*
 * Mounts the evaluation card with a single record and reads the rendered DOM back. `evaluation`
 * builds a complete wire record, lays a test's overrides on top and runs the result through
 * `fromWireEvaluation`, so the conversion and the card are checked together. `mountItem` is the
 * way in for the tests, and `malformed` loosens the type for records the contract forbids. Picture
 * taps are checked by the previews the fake platform has collected.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import { staticJoin } from '@/utils/filters';
import type { Evaluation as WireEvaluation } from '@contract/catalogue';
import { fromWireEvaluation } from '@/models/evaluation';
import { makeEvaluation, makeFile } from '@test/factories';
import LhEvaluateItem from './index.vue';

const FILES = 'http://localhost:3000/upload';

/**
 * Overrides replace whole top-level fields, since the spread is shallow: passing `userData` with a
 * nickname and gender also drops the default avatar. The date lies 2.5 hours back, half an hour
 * from either whole hour, so the expected "2小时前" does not depend on how fast the test runs.
 */
const evaluation = (over: Partial<WireEvaluation> = {}) =>
  fromWireEvaluation(
    makeEvaluation({
      score: 4.5,
      content: '很好用',
      images: [makeFile({ path: '/upload/1.png' }), makeFile({ path: '/upload/2.png' })],
      userData: { nickname: '小澜', gender: 1, avatar: makeFile({ path: '/upload/avatar.png' }) },
      mallSkuData: { spec: ['红', 'XL'] },
      create_date: new Date(Date.now() - 2.5 * 3600 * 1000).toISOString(),
      ...over,
    }),
  );

const mountItem = (over: Partial<WireEvaluation> = {}) =>
  mount(LhEvaluateItem, { props: { item: evaluation(over) } });

/** A record the server should not send, to show the card copes. */
const malformed = (over: Record<string, unknown>): Partial<WireEvaluation> => ({ ...over });
/**
 * `find` on a missing element returns a wrapper whose `attributes` throws, so a card without an
 * avatar image fails here instead of yielding undefined.
 */
const avatarSrc = (w: ReturnType<typeof mountItem>) =>
  w.find('.lh-evaluate-item__avatar-img img').attributes('src');

describe('LhEvaluateItem', () => {
  it('shows the author, stars, text, date and bought spec', () => {
    const w = mountItem();
    expect(w.find('.lh-evaluate-item__name').text()).toBe('小澜');
    expect(avatarSrc(w)).toBe(`${FILES}/avatar.png?w=600`);
    expect(w.find('.lh-evaluate-item__content').text()).toBe('很好用');
    expect(w.find('.lh-evaluate-item__date').text()).toBe('2小时前');
    expect(w.find('.lh-evaluate-item__spec').text()).toBe('购买类型：红 XL');
    expect(w.find('.lh-evaluate-item__stars').attributes('aria-label')).toBe('评分4.5');
    const fills = w.findAll('.lh-evaluate-item__star-fill').map((f) => f.attributes('style'));
    // A score of 4.5 fills four stars completely and the fifth to half its width.
    expect(fills).toEqual(['width: 100%;', 'width: 100%;', 'width: 100%;', 'width: 100%;', 'width: 50%;']);
    // No star may take keyboard focus; the score is announced once, through the label on the row.
    expect(w.find('.lh-evaluate-item__stars [tabindex]').exists()).toBe(false);
  });

  it('hides name and avatar of an anonymous author, even with a nickname and avatar', () => {
    const w = mountItem({ is_anonymous: true });
    expect(w.find('.lh-evaluate-item__name').text()).toBe('匿名');
    expect(avatarSrc(w)).toBe(staticJoin('/app/static/user/default-avatar.png'));
    // Searches the text of the whole card, so the nickname may not leak through another element
    // either.
    expect(w.text()).not.toContain('小澜');
  });

  it.each([
    [1, staticJoin('/static/icon/male.png')],
    [2, staticJoin('/static/icon/female.png')],
    [0, undefined],
  ])('gender %s badge', (gender, icon) => {
    const badge = mountItem({ userData: { nickname: 'x', gender } }).find('.lh-evaluate-item__gender');
    // The badge must be absent for gender 0. Asking `exists` first matters because reading an
    // attribute of a missing element would throw.
    expect(badge.exists() ? badge.attributes('src') : undefined).toBe(icon);
  });

  // An explicit undefined still overwrites in a spread, so the third case replaces the two
  // pictures set in `evaluation` just as null does.
  it.each([[[]], [null], [undefined]])('shows no picture row for images %j', (images) => {
    expect(mountItem(malformed({ images })).find('.lh-evaluate-item__pictures').exists()).toBe(false);
  });

  it.each([[{ spec: [] }], [{}], [null]])('shows no bought spec for mallSkuData %j', (mallSkuData) => {
    const w = mountItem(malformed({ mallSkuData }));
    expect(w.text()).not.toContain('购买类型：');
  });

  it('previews all pictures starting at the tapped one', async () => {
    const w = mountItem();
    await w.findAll('.lh-evaluate-item__picture')[1].trigger('click');
    // `current` counts from zero: tapping the second picture gives 1, with both addresses still in
    // the list.
    expect((platform as FakePlatform).system.previews).toEqual([
      { urls: [`${FILES}/1.png?w=600`, `${FILES}/2.png?w=600`], current: 1 },
    ]);
  });

  it('shows the seller reply only when there is one', () => {
    expect(mountItem().find('.lh-evaluate-item__reply').exists()).toBe(false);
    expect(mountItem({ reply_content: '感谢支持' }).find('.lh-evaluate-item__reply').text()).toBe(
      '卖家回复：感谢支持',
    );
  });
});
