import type { Component } from 'vue';
import DetailPage from './detail/index.vue';
import EvaluateListPage from './evaluate/list/index.vue';
import CouponHallPage from './coupon/index.vue';
import ListPage from './list/index.vue';
import SearchPage from './search/index.vue';

// Screens of this package by route; a route of the package that is not listed
// here opens a plain titled page.
const pages: Record<string, Component> = {
  'pages/shop/subpackage/detail/index': DetailPage,
  'pages/shop/subpackage/evaluate/list/index': EvaluateListPage,
  'pages/shop/subpackage/coupon/index': CouponHallPage,
  'pages/shop/subpackage/list/index': ListPage,
  'pages/shop/subpackage/search/index': SearchPage,
};

export default pages;
