/** The bank account row and form read "change" once the service holds an account, "set up" before. */
export const bankAccountTitle = (hasAccount: boolean): string => (hasAccount ? '银行卡修改' : '银行卡设置');
