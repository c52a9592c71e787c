import { extensionOf, excelFileOf, isExcelFileName } from './excel-file';

describe('Excel file names', () => {
  it.each([
    ['Lista.XLSX', true],
    ['a.xlsx', true],
    ['notas.final.xls', true],
    ['informe.PDF', false],
    ['b.csv', false],
    ['xlsx', true],
    ['excel', false],
    ['archivo.', false],
    ['a.xlsx.pdf', false],
  ])('%s is accepted: %s', (name, ok) => {
    expect(isExcelFileName(name)).toBe(ok);
  });

  it('takes a name without a dot as all extension', () => {
    expect(extensionOf('Informe')).toBe('informe');
  });

  it('keeps the Base64 content after the first comma of the data URL', () => {
    const file = excelFileOf(
      { name: 'a.xlsx', type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
      'data:application/x;base64,UEsDB,AA==',
    );
    expect(file).toEqual({
      fileName: 'a.xlsx',
      fileType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      fileValue: 'UEsDB,AA==',
    });
  });
});
