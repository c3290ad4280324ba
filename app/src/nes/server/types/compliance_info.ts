/** The operator's texts: app name, contact, record number, about text and the three documents. */
export class ComplianceInfo {
  constructor(
    readonly appName: string,
    readonly contactEmail: string,
    readonly recordNumber: string,
    readonly aboutContent: string,
    readonly userAgreement: string,
    readonly privacyPolicy: string,
    readonly childrenPrivacyPolicy: string,
  ) {}
}
