import { Component } from '@angular/core';
import { IonContent } from '../../ionic/ion-content';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { ProgrammeSectionComponent } from '../../components/programme-section/programme-section.component';

/** The programme itself: its banner, decalogue, principles and values, and its web site. */
@Component({
  selector: 'page-velmar',
  imports: [MainHeaderComponent, IonContent, ProgrammeSectionComponent],
  templateUrl: './velmar.page.html',
  styleUrl: './velmar.page.scss',
})
export class VelmarPage {}
