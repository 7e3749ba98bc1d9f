import { ViewStateModel } from '@/config/provider/view_state_model';
import { AppRepository } from '@/config/repository/app_repository';
import { AgreementEntity } from '@/entity/agreement_entity';

/** The dictionary entry behind each agreement kind; other kinds have none. */
export const AGREEMENT_SOURCES: Record<number, { param: string; code: string }> = {
  1: { param: 'CustomerAgreement', code: 'QHCustomerUserAgreementAPP' },
  2: { param: 'QingheRoroAboutDesc', code: 'QingheRoroPrivacyPolicyDesc' },
};

export function agreementTitle(agreementType: number): string {
  return agreementType === 1 ? '用户协议' : '隐私政策';
}

export class AgreementPageModel extends ViewStateModel {
  agreement: AgreementEntity | null = null;

  async getAgreement(agreementType: number): Promise<void> {
    this.setBusy();
    const source = AGREEMENT_SOURCES[agreementType];
    if (!source) {
      this.setEmpty();
      return;
    }
    let data: unknown;
    try {
      const response = await AppRepository.getPublicDictDataByTypeAndCode(source.param, source.code);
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
