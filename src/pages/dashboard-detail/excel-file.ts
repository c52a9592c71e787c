/** The Excel file sent by `transmit_all_xls.php`. */
export interface ExcelFile {
  fileName: string;
  fileType: string;
  /** The content in Base64, without the data-URL prefix. */
  fileValue: string;
}

/** The part of a file name after its last dot, in lower case; a name without a dot is all extension. */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

export function isExcelFileName(name: string): boolean {
  const ext = extensionOf(name);
  return ext === 'xls' || ext === 'xlsx';
}

/** The file record of a file read as a data URL: its Base64 content is what follows the first comma. */
export function excelFileOf(file: Pick<File, 'name' | 'type'>, dataUrl: string): ExcelFile {
  const comma = dataUrl.indexOf(',');
  return { fileName: file.name, fileType: file.type, fileValue: comma >= 0 ? dataUrl.slice(comma + 1) : '' };
}
