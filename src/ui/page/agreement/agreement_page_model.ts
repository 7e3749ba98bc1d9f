import { AgreementEntity } from '@/entity/agreement_entity';
import { ViewStateModel } from '@/state/view_state_model';

import { fetchAgreement, takeAskedAgreement } from './agreement_opening';

export function agreementTitle(agreementType: number): string {
  return agreementType === 1 ? '用户协议' : '隐私政策';
}

export class AgreementPageModel extends ViewStateModel {
  agreement: AgreementEntity | null = null;

  async getAgreement(agreementType: number): Promise<void> {
    this.setBusy();
    // The first time, the request the opening tap already started; a retry asks anew.
    const request = takeAskedAgreement(agreementType) ?? fetchAgreement(agreementType);
    if (!request) {
      this.setEmpty();
      return;
    }
    let data: unknown;
    try {
      const response = await request;
      data = response.data;
    } catch (error) {
      this.setError(error, error);
      return;
    }
    try {
      this.agreement = AgreementEntity.fromJson(data);
    } catch (error) {
      console.log('agreement record unusable: ' + String(error));
      // Leaves the busy state so the page can offer a retry instead of spinning for ever.
      this.setError(error, error);
      return;
    }
    this.setIdle();
    this.notifyListeners();
  }
}
