import { isExcel } from '../../models/training';
import { ScreenState, Sections, sectionsOf, statusOneFlags } from './training-sections';

function state(record: Partial<ScreenState['record']>, extra: Partial<Omit<ScreenState, 'record'>> = {}): ScreenState {
  return {
    record: { is_owner: 1, event_status: 1, training_type_id: 1, ...record },
    refuerzo_message: false,
    recordatorio_insumos: false,
    checkDraft: 1,
    showUploadExcel: false,
    isExcel: false,
    showReprocess: true,
    ...extra,
  };
}

/** The names of the sections that show, so a table row reads as what the trainer sees. */
function shown(s: Sections): string[] {
  return Object.entries(s)
    .filter(([name, v]) => name !== 'result' && name !== 'saveButton' && v !== null && v !== false)
    .map(([name, v]) => (name === 'pending' ? `pending:${v}` : name));
}

describe('sections of the training screen', () => {
  it.each([
    // is_owner, event_status, sections
    [1, 1, ['pending:plain']],
    [1, '1', ['pending:plain']],
    [1, 2, ['inProgress']],
    ['1', '2', ['inProgress']],
    [1, 3, ['documentation']],
    [1, '3', ['documentation']],
    [1, 4, ['inReview']],
    [1, '4', ['inReview']],
    [0, 4, ['participationNotice']],
    [1, 5, ['tabulation']],
    [1, '5', ['tabulation']],
    [1, 6, ['completed']],
    [0, 1, ['participationNotice']],
    [0, 3, ['participationNotice']],
    ['', 5, ['participationNotice']],
    ['0', 6, ['participationNotice']],
    [2, 1, ['participationOnly']],
    [2, 3, ['participationOnly']],
    [2, 4, ['participationOnly']],
    ['2', 6, ['participationOnly']],
  ])('is_owner %j, event_status %j shows %j', (is_owner, event_status, expected) => {
    expect(shown(sectionsOf(state({ is_owner, event_status })))).toEqual(expected);
  });

  it.each([
    [3, true],
    ['3', true],
    [2, false],
    [5, false],
  ])('status %j has the save button instead of the logo: %s', (event_status, save) => {
    expect(sectionsOf(state({ event_status })).saveButton).toBe(save);
  });

  it.each([
    [{ refuerzo_message: true }, 'refuerzo'],
    [{ recordatorio_insumos: true }, 'recordatorio'],
    [{}, 'plain'],
  ])('status 1 with %j shows its %s variant', (flags, variant) => {
    expect(sectionsOf(state({ event_status: 1 }, flags)).pending).toBe(variant);
  });

  it.each([
    // status, isExcel, showReprocess, showUploadExcel → sections
    [5, true, true, false, ['excelCompleted']],
    [6, true, true, false, ['excelCompleted']],
    [5, true, false, true, ['excelUpload']],
    [6, true, false, true, ['excelUpload']],
    [5, false, true, false, ['tabulation']],
  ])(
    'status %j with isExcel %s, showReprocess %s, showUploadExcel %s shows %j',
    (event_status, isExcelFlag, showReprocess, showUploadExcel, expected) => {
      expect(shown(sectionsOf(state({ event_status }, { isExcel: isExcelFlag, showReprocess, showUploadExcel })))).toEqual(expected);
    },
  );

  it('shows the draft spinner instead of the documentation controls while the draft is fetched', () => {
    expect(shown(sectionsOf(state({ event_status: 3 }, { checkDraft: 0 })))).toEqual(['draftSpinner']);
  });

  it.each([
    ['0', true],
    ['85', true],
    [85, true],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('percent_result %j shows a result line: %s', (percent_result, result) => {
    expect(sectionsOf(state({ event_status: 6, percent_result })).result).toBe(result);
  });
});

describe('status-1 flags', () => {
  const before = { refuerzo_message: true, recordatorio_insumos: true };
  it.each([
    ['FL', 1, { refuerzo_message: true, recordatorio_insumos: false }],
    ['FL', '1', { refuerzo_message: true, recordatorio_insumos: false }],
    ['FL', 2, { refuerzo_message: false, recordatorio_insumos: true }],
    ['FL', '2', { refuerzo_message: false, recordatorio_insumos: true }],
    ['L1+', 1, { refuerzo_message: false, recordatorio_insumos: false }],
    ['L1+', '2', { refuerzo_message: false, recordatorio_insumos: false }],
    ['FL', 3, before],
    ['L1+', 3, before],
    ['fl', 1, before],
    [undefined, 1, before],
  ])('%j with training type %j gives %j', (appType, typeId, expected) => {
    expect(statusOneFlags(appType, typeId, before)).toEqual(expected);
  });
});

describe('isExcel', () => {
  it.each([
    [1, true],
    ['1', true],
    ['0', false],
    ['', false],
    [undefined, false],
    [null, false],
    ['si', false],
  ])('is_excel %j is %s', (is_excel, expected) => {
    expect(isExcel({ is_excel })).toBe(expected);
  });
});
