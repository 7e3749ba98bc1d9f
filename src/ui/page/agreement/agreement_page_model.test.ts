import { HttpError, HttpErrorCode } from '@/config/net/http_error';
import { ViewState } from '@/config/provider/view_state';
import { AppRepository } from '@/config/repository/app_repository';

import { AgreementPageModel, agreementTitle } from './agreement_page_model';

jest.mock('@/config/repository/app_repository', () => ({
  AppRepository: { getPublicDictDataByTypeAndCode: jest.fn() },
}));
const fetchRecord = AppRepository.getPublicDictDataByTypeAndCode as jest.Mock;

beforeEach(() => {
  fetchRecord.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('AgreementPageModel.getAgreement', () => {
  it.each([
    [1, 'CustomerAgreement', 'QHCustomerUserAgreementAPP', '用户协议'],
    [2, 'QingheRoroAboutDesc', 'QingheRoroPrivacyPolicyDesc', '隐私政策'],
  ])('kind %p asks for %p / %p and is titled %p', async (kind, param, code, title) => {
    fetchRecord.mockResolvedValue({ data: { id: 1, document: '<p>text</p>', updateBy: null } });
    const model = new AgreementPageModel();
    const states: ViewState[] = [];
    model.addListener(() => states.push(model.viewState));
    await model.getAgreement(kind);
    expect(fetchRecord).toHaveBeenCalledWith(param, code);
    expect(states[0]).toBe(ViewState.busy);
    expect(model.viewState).toBe(ViewState.idle);
    expect(model.agreement?.document).toBe('<p>text</p>');
    expect(agreementTitle(kind)).toBe(title);
  });

  it('any other kind is empty without a request, titled as the privacy policy', async () => {
    const model = new AgreementPageModel();
    await model.getAgreement(3);
    expect(fetchRecord).not.toHaveBeenCalled();
    expect(model.viewState).toBe(ViewState.empty);
    expect(agreementTitle(0)).toBe('隐私政策');
  });

  it('a failed fetch is the error state with no record', async () => {
    fetchRecord.mockRejectedValue(new HttpError('Network Error', HttpErrorCode.network));
    const model = new AgreementPageModel();
    await model.getAgreement(1);
    expect(model.viewState).toBe(ViewState.error);
    expect(model.agreement).toBeNull();
  });

  it('a record with a non-null "updateBy" gives no document and does not stay busy', async () => {
    fetchRecord.mockResolvedValue({ data: { id: 1, document: '<p>text</p>', updateBy: 5 } });
    const model = new AgreementPageModel();
    await model.getAgreement(2);
    expect(model.agreement).toBeNull();
    expect(model.busy).toBe(false);
    expect(model.viewState).toBe(ViewState.error);
  });

  it('an answer after the page was left changes nothing on screen', async () => {
    let answer: (v: unknown) => void = () => {};
    fetchRecord.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const model = new AgreementPageModel();
    const fetching = model.getAgreement(1);
    let notified = 0;
    model.addListener(() => (notified += 1));
    model.dispose();
    answer({ data: { document: '<p>late</p>' } });
    await fetching;
    expect(notified).toBe(0);
  });
});
