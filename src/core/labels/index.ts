export {
  advanceRepaymentComment,
  advanceRepaymentDetailPrefix,
  advanceRepaymentFromSalaryPrefix,
  employeeCommentDisplayLabel,
  employeeCommentMatchesUserQuery,
} from './employee_comment_constants.ts';
export { PosOrderSplitMode, posOrderSplitModeFromName, posOrderTypeLabel } from './pos_order_type_label.ts';
export { productCategoryDisplayLabel } from './product_category_label.ts';
export { UserRole, roleName } from './role_name.ts';
export {
  TreasuryCategoryConstants,
  _canonicalMatchesPartialQuery,
  _normCategorySearch,
  dailyExpenseCategoryDisplayLabel,
  dailyExpenseCategoryMatchesUserQuery,
  treasuryCanonicalCategories,
  treasuryCategoryAliases,
  treasuryCategoryCanonicalFromUserInput,
  treasuryCategoryDisplayLabel,
  treasuryCategoryLabel,
  treasuryCategoryMatchesUserQuery,
  treasuryCategoryOptionMatchesQuery,
  treasuryCategoryResolveFilterValue,
  treasuryLegacyGeneral,
  treasuryUncategorized,
} from './treasury_category_constants.ts';
export { DebtPaymentStatusName, TrenantsPaymentMethodeName, TrenantsTypeName } from './trenants_type.ts';
