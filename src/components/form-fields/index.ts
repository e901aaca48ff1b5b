// Fields of the application forms, shared by both templates.
export { default as FormTextField } from './form-text-field.vue';
export { default as FormChoiceField } from './form-choice-field.vue';
export { default as FormCityField } from './form-city-field.vue';
export { default as FormIdCardField } from './form-id-card-field.vue';
export { default as FormVoucherField } from './form-voucher-field.vue';
export { default as FormBankCardField } from './form-bank-card-field.vue';
export { default as FormContactField } from './form-contact-field.vue';
export { default as FormItemField } from './form-item-field.vue';
export { default as BankCardSheet } from './bank-card-sheet.vue';
export { default as IdentitySheet } from './identity-sheet.vue';
export { default as ExitSheet } from './exit-sheet.vue';
export { default as ExplainDialog } from './explain-dialog.vue';
