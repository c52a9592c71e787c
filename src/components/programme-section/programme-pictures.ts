/** The three programme pictures, files of the service below the API base. */
export function programmePictures(apiUrl: string): { imageUrl: string; imageUrl2: string; imageUrl3: string } {
  return {
    imageUrl: `${apiUrl}/resources/images/decalogo.png`,
    imageUrl2: `${apiUrl}/resources/images/principios_y_valores-01.png`,
    imageUrl3: `${apiUrl}/resources/images/principios_y_valores-02.png`,
  };
}
