export { AdminShopStatisticsPage, adminShopStatisticsRoute, createAdminShopStatisticsController } from './ui/admin_shop_statistics_page.tsx';
export { AdminShopStatisticsController, hasAdvicePart, hasChartsPart, hasFinancialPart, hasRankingsPart, maxStatsSpanMs, mergeIntoAccum, mergeMissingIntoAccum, needsOverviewFallback, statisticsCacheBase, type AdminShopStatisticsDeps, type StatsMap } from './controllers/admin_shop_statistics_controller.ts';
export { AdminPeakHoursRevenueList, peakMarks, sortKeyFromLabel, sortedPoints } from './widgets/admin_peak_hours_revenue_list.tsx';
export { AdminAllShopsStatisticsPage, adminAllShopsStatisticsRoute, createAdminAllShopsStatisticsController } from './ui/admin_all_shops_statistics_page.tsx';
export { AdminAllShopsStatisticsController, allShopsParts, hasFinancialPartFrom, hasInvoicesPartFrom, mergeAllShopsIntoAccum, mergeMissingAllShopsIntoAccum, mergeShopsIntoAccum, needsAllShopsOverviewFallback, type AdminAllShopsStatisticsDeps, type AllShopsPart, type ShopRankingMode } from './controllers/admin_all_shops_statistics_controller.ts';
export { barFraction, comparisonOpacity, rankColour } from './widgets/all_shops_sections.tsx';
