export { AccountInfo } from './account_info';
export { CurrentAccount } from './current_account';
export { OpenCertificate } from './open_certificate';
export { BankInfo } from './bank_info';
export { FlowInfo } from './flow_info';
export { StatusRedModel, RedMoney } from './status_red_model';
export { RedUser } from './red_user';
export { RecordDecodeError } from './json_kinds';
export { GroupManagersInfo } from './group_managers_info';
