/*
 * Connects route paths to the page components that render them, as one plain object that callers
 * index by path. The imports are static, so loading this table also loads the listed screens.
 * Nothing here normalises a path, so a key has to equal the caller's string exactly, with no
 * leading slash and with the trailing /index.
 */
import type { Component } from 'vue';
import MyCouponPage from './coupon/index.vue';
import AboutPage from './about/index.vue';
import AgreementPage from './agreement/index.vue';
import LoginPage from './auth/login/index.vue';
import ForgotPage from './auth/forgot/index.vue';
import SettingPage from './setting/index.vue';
import NicknamePage from './setting/nickname/index.vue';
import IntroducePage from './setting/introduce/index.vue';
import CancelPage from './setting/cancel/index.vue';
import EmailPage from './setting/email/index.vue';
import MobilePage from './setting/mobile/index.vue';
import PasswordPage from './setting/password/index.vue';
import PayPasswordPage from './setting/payPassword/index.vue';
import IdcardPage from './setting/idcard/index.vue';

// Screens of this package by route; a route of the package that is not listed
// here opens a plain titled page.
const pages: Record<string, Component> = {
  'pages/my/subpackage/coupon/index': MyCouponPage,
  'pages/my/subpackage/about/index': AboutPage,
  'pages/my/subpackage/agreement/index': AgreementPage,
  'pages/my/subpackage/auth/login/index': LoginPage,
  'pages/my/subpackage/auth/forgot/index': ForgotPage,
  'pages/my/subpackage/setting/index': SettingPage,
  'pages/my/subpackage/setting/nickname/index': NicknamePage,
  'pages/my/subpackage/setting/introduce/index': IntroducePage,
  'pages/my/subpackage/setting/cancel/index': CancelPage,
  'pages/my/subpackage/setting/email/index': EmailPage,
  'pages/my/subpackage/setting/mobile/index': MobilePage,
  'pages/my/subpackage/setting/password/index': PasswordPage,
  'pages/my/subpackage/setting/payPassword/index': PayPasswordPage,
  'pages/my/subpackage/setting/idcard/index': IdcardPage,
};

/**
 * Indexing with an unlisted route yields undefined at run time although the value type says
 * Component, so whoever looks a route up has to handle that case.
 */
export default pages;
