/*
 * Checks the invitation path and link by feeding the path's query to the global page mixin's load
 * and reading the stored code back, and checks the conversion of rates to percentages.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import { globalPageMixin } from '@/utils/composables/usePage';
import type { PageInstance } from '@/platform/types';
import { config } from '@/config';
import { inviteLink, invitePath, percent } from './invite';

/**
 * URL needs an absolute base to parse a bare path; the host is a dummy and never reaches the
 * result.
 */
const queryOf = (path: string) => Object.fromEntries(new URL(path, 'http://x').searchParams);
const myPage = (path: string): PageInstance => ({
  id: 1,
  route: 'pages/my/index',
  options: queryOf(path),
  isTab: true,
  $vm: null,
});

describe('invitation link', () => {
  it('lands on the my page, whose load keeps the code for the first sign-in', () => {
    const path = invitePath('ABC12');
    expect(path).toBe('/pages/my/index?inviteCode=ABC12');
    expect(inviteLink('ABC12')).toBe(config.h5Domain + path);
    globalPageMixin.load(myPage(path), queryOf(path));
    expect(platform.storage.get('inviteCode')).toBe('ABC12');
  });

  it('a user without a code shares a link that leaves a stored code alone', () => {
    platform.storage.set('inviteCode', 'OLD');
    const path = invitePath('');
    // The query still contains inviteCode, but as an empty string, and that must not overwrite
    // "OLD".
    globalPageMixin.load(myPage(path), queryOf(path));
    expect(platform.storage.get('inviteCode')).toBe('OLD');
  });

  // Plain floating point would give 7.000000000000001 for 0.07 * 100, which toBe would reject.
  it.each([
    [0.05, 5],
    [0.02, 2],
    [0.07, 7],
    [0.155, 15.5],
    [0, 0],
  ])('a rate of %s reads %s percent', (rate, shown) => {
    expect(percent(rate)).toBe(shown);
  });
});
