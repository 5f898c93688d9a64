// The colour library builds each of its colours for both of its rule sets: the 2021 rules, and
// the 2025 ones layered over them and picked only by schemes made for 2025. The theme makes
// 2021 schemes alone (the library's default version), so the bundler hands the library this
// file in place of its 2025 rules: the same class name, with the 2021 rules as they are. The
// theme tests compare every role against the library left whole.
export { ColorSpecDelegateImpl2021 as ColorSpecDelegateImpl2025 } from '@material/material-color-utilities/dynamiccolor/color_spec_2021.js';
