/*
 * Edits a copy of the user's profile in one or two steps. ngOnInit seeds the form and the signals
 * from ProfileService, the template reads and writes them, and the two save methods turn them into
 * arguments for PersonalInfoService. That service answers with a boolean: false shows an alert and
 * gives the button back, true moves from step 1 to step 2 or emits the completion event. The
 * origin picks the first step and decides how the onboarding level is worked out.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, output, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { AlertService } from '../../shell/alert.service';
import { singleFlight } from '../../shell/single-flight';
import { FORM_VALIDATION } from '../../shell/forms/form-validation';
import { BirthdayPickerComponent } from '../birthday-picker.component';
import { NameFieldsComponent } from '../name-fields.component';
import { birthdayForPicker, dateToBirthday, pickedDate } from '../date-to-birthday';
import { NAME_RULES, namesProblem } from '../name-rules';
import { ProfileService } from '../profile.service';
import { UserTypes } from '../user-types';
import { PersonalInfoService } from './personal-info.service';

/** Which screen holds the form: onboarding shows only the questions, the account screen both steps. */
export type PersonalInfoOrigin = 'onboarding' | 'account';

/**
 * One choice in the list, but three separate flags in UserTypes. fieldOf reads the flags and
 * updateUserTypes writes them, so a new value needs a line in both and an option in the template.
 */
export type StudyField = 'psychology' | 'psychiatry' | 'coaching';

/** The graduation years offered; 2020 is a fixed bound, not the current year. */
export const GRADUATION_YEARS: readonly number[] = Array.from({ length: 2020 - 1950 + 1 }, (_, index) => 2020 - index);

const ONBOARDING_ANSWERED = 1;
/**
 * Shown for a failed save of either step, since the service's boolean carries no cause.
 */
const FAILED = ['PROFILE.NOK', 'COMMON.CONNECTION_ISSUES'] as const;

/**
 * The first flag set wins, in the order psychology, psychiatry, coaching. A profile with several
 * flags therefore shows one field, and the next save of step 2 sends just that one. No flag, or no
 * types at all, gives undefined.
 */
function fieldOf(types: UserTypes | undefined): StudyField | undefined {
  if (types?.typePsychologist) return 'psychology';
  if (types?.typePsychiatrist) return 'psychiatry';
  if (types?.typeCoach) return 'coaching';
  return undefined;
}

/**
 * The personal information form: step 1 reviews the names and the birthday, step 2 asks who the user
 * is. Each step is saved on the server and then in the profile; `profileUpdateCompleted` tells the
 * screen that holds it that step 2 was saved.
 */
@Component({
  selector: 'app-personal-info',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonCheckbox,
    IonSelect,
    IonSelectOption,
    IonButton,
    TranslatePipe,
    BirthdayPickerComponent,
    NameFieldsComponent,
    ...FORM_VALIDATION,
  ],
  styleUrl: './personal-info.component.scss',
  template: `
    @if (step() === 1 && profileForm; as form) {
      <form [formGroup]="form" hmTranslateGroup group="PROFILE_UPDATE" [startValidate]="true">
        <p class="form-text">{{ 'PROFILE.PERSONAL_INFO' | translate }}</p>
        <ion-list lines="full">
          <app-name-fields />
          <ion-item lines="none">
            <ion-label class="form-label">{{ 'PROFILE.BIRTHDAY' | translate }}</ion-label>
          </ion-item>
          <ion-item>
            <ion-icon slot="start" name="calendar-outline" aria-hidden="true" />
            <app-birthday-picker formControlName="birthday" />
          </ion-item>
        </ion-list>
        <ion-button
          expand="block"
          type="button"
          class="form-main-button"
          data-test="step1-save"
          [disabled]="step1SaveButtonDisabled()"
          (click)="updatePersonalInformation()"
        >
          {{ 'COMMON.SAVE' | translate }}
        </ion-button>
      </form>
    }
    @if (step() === 2) {
      <section class="user-types">
        <p class="form-text">{{ 'PROFILE.TELL_US' | translate }}</p>
        <p class="form-text">{{ 'PROFILE.MARK_ALL' | translate }}</p>
        <ion-list lines="full">
          @for (box of boxes; track box.key) {
            <ion-item>
              <ion-checkbox
                justify="start"
                labelPlacement="end"
                [attr.data-test]="box.key"
                [checked]="box.flag()"
                (ionChange)="box.flag.set($event.detail.checked)"
              >
                {{ box.key | translate }}
              </ion-checkbox>
            </ion-item>
          }
          <ion-item lines="none">
            <ion-label class="form-label">{{ 'PROFILE.FIELD' | translate }}</ion-label>
          </ion-item>
          <ion-item>
            <ion-select
              data-test="field"
              [attr.aria-label]="'PROFILE.FIELD' | translate"
              interface="popover"
              [placeholder]="'COMMON.SELECT_ONE' | translate"
              [disabled]="!fieldEnabled()"
              [value]="field()"
              (ionChange)="field.set($event.detail.value)"
            >
              <ion-select-option value="psychology">{{ 'USER_TYPES.PSYCHOLOGY' | translate }}</ion-select-option>
              <ion-select-option value="psychiatry">{{ 'USER_TYPES.PSYCHIATRY' | translate }}</ion-select-option>
              <ion-select-option value="coaching">{{ 'USER_TYPES.COACHING' | translate }}</ion-select-option>
            </ion-select>
          </ion-item>
          <ion-item lines="none">
            <ion-label class="form-label">{{ 'PROFILE.GRADUATION_YEAR' | translate }}</ion-label>
          </ion-item>
          <ion-item>
            <ion-select
              data-test="graduation-year"
              [attr.aria-label]="'PROFILE.GRADUATION_YEAR' | translate"
              interface="popover"
              [placeholder]="'COMMON.SELECT_ONE' | translate"
              [disabled]="!professional()"
              [value]="graduationYear()"
              (ionChange)="graduationYear.set($event.detail.value)"
            >
              @for (year of years; track year) {
                <ion-select-option [value]="year">{{ year }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        </ion-list>
        <ion-button
          expand="block"
          type="button"
          class="form-main-button"
          data-test="step2-save"
          [disabled]="step2SaveButtonDisabled()"
          (click)="updateUserTypes()"
        >
          {{ 'COMMON.SAVE' | translate }}
        </ion-button>
      </section>
    }
  `,
})
export class PersonalInfoComponent implements OnInit {
  private readonly user = inject(ProfileService);
  private readonly personalInfo = inject(PersonalInfoService);
  private readonly alerts = inject(AlertService);

  readonly origin = input.required<PersonalInfoOrigin>();
  readonly profileUpdateCompleted = output<void>();

  readonly step = signal<1 | 2>(1);
  /**
   * Null in onboarding, where createForm is not called; the template and updatePersonalInformation
   * both check for that. It is a plain field, not a signal, so it has to be set before the first
   * render, as ngOnInit does.
   */
  profileForm: FormGroup<{
    firstName: FormControl<string>;
    lastName: FormControl<string>;
    birthday: FormControl<string>;
  }> | null = null;
  /**
   * Start value for the birthday control; later picks live in the control and do not come back
   * here.
   */
  birthday: string | undefined;
  readonly patient = signal(false);
  readonly professional = signal(false);
  readonly student = signal(false);
  readonly other = signal(false);
  readonly field = signal<StudyField | undefined>(undefined);
  readonly graduationYear = signal<number | undefined>(undefined);
  /**
   * Set when a save starts and cleared only when it fails; after a success it stays true. The step
   * 2 flag follows the same rule.
   */
  readonly step1SaveButtonDisabled = signal(false);
  readonly step2SaveButtonDisabled = signal(false);

  /**
   * Gates the select, not its value: a field chosen earlier stays in the signal and is still sent
   * after both boxes are unticked.
   */
  protected readonly fieldEnabled = computed(() => this.professional() || this.student());
  protected readonly years = GRADUATION_YEARS;
  /**
   * Each entry holds the signal itself, so a tick in the template writes straight to what
   * updateUserTypes reads. The key is the label's translation key, the loop's track key and the
   * data-test value, so keys must stay distinct.
   */
  protected readonly boxes = [
    { key: 'USER_TYPES.PATIENT', flag: this.patient },
    { key: 'USER_TYPES.HEALTHCARE_PROFESSIONAL', flag: this.professional },
    { key: 'USER_TYPES.HEALTHCARE_STUDENT', flag: this.student },
    { key: 'USER_TYPES.SOMETHING_ELSE', flag: this.other },
  ] as const;

  constructor() {
    addIcons({ calendarOutline });
  }

  /**
   * Runs once the inputs are set; reading the required origin in the constructor would throw.
   * Values are copied here once, so a profile loaded later does not reach the form.
   */
  ngOnInit(): void {
    const profile = this.user.User;
    this.step.set(this.origin() === 'onboarding' ? 2 : 1);
    // Must come before createForm, which takes the birthday control's start value from this field.
    this.birthday = birthdayForPicker(profile?.birthday);
    if (this.origin() !== 'onboarding') {
      this.createForm();
    }
    const types = profile?.userTypes;
    // A flag absent from the profile counts as unticked, and a later save sends it as false rather
    // than leaving it out.
    this.patient.set(types?.typePatient === true);
    this.professional.set(types?.typeHealthCareProfessional === true);
    this.student.set(types?.typeHealthCareStudent === true);
    this.other.set(types?.typeOther === true);
    this.field.set(fieldOf(types));
    this.graduationYear.set(types?.graduationYear);
  }

  /**
   * Missing values start as empty strings and the controls are non-nullable, so the save can use
   * the names and test the birthday without null checks.
   */
  createForm(): void {
    const profile = this.user.User;
    this.profileForm = new FormGroup({
      firstName: new FormControl(profile?.firstName ?? '', { nonNullable: true, validators: NAME_RULES }),
      lastName: new FormControl(profile?.lastName ?? '', { nonNullable: true, validators: NAME_RULES }),
      birthday: new FormControl(this.birthday ?? '', { nonNullable: true }),
    });
  }

  readonly updatePersonalInformation = singleFlight(async (): Promise<void> => {
    const form = this.profileForm;
    if (!form) {
      return;
    }
    const { firstName, lastName, birthday } = form.controls;
    // Checked before the button is disabled, so an early return leaves it usable.
    const problem = namesProblem(firstName, lastName);
    if (problem) {
      await this.alerts.presentSimpleAlert([problem]);
      return;
    }
    this.step1SaveButtonDisabled.set(true);
    // An empty control becomes undefined, so no birthday is sent: clearing 1990-05-17 leaves that
    // date in the cached profile.
    const birthdayText = birthday.value ? dateToBirthday(pickedDate(birthday.value)) : undefined;
    const saved = await this.personalInfo.savePersonalInformation(firstName.value, lastName.value, birthdayText);
    if (!saved) {
      // Enabled before the alert is awaited, so the button does not depend on the alert being
      // closed.
      this.step1SaveButtonDisabled.set(false);
      await this.alerts.presentSimpleAlert(FAILED);
      return;
    }
    this.step.set(2);
  });

  readonly updateUserTypes = singleFlight(async (): Promise<void> => {
    this.step2SaveButtonDisabled.set(true);
    // The answers and the level are read before the save is awaited, so ticks made while it runs
    // do not change what is sent.
    const field = this.field();
    const professional = this.professional();
    const year = this.graduationYear();
    // The four boxes go as true or false, a field flag as true or undefined. The year needs the
    // professional box: a student with psychiatry and 2001 sends the field but no year.
    const types = new UserTypes(
      this.patient(),
      this.student(),
      professional,
      this.other(),
      field === 'psychology' ? true : undefined,
      field === 'psychiatry' ? true : undefined,
      field === 'coaching' ? true : undefined,
      professional && year !== undefined ? year : undefined,
    );
    // Undefined when the profile has no level. Onboarding then gives max(1, 0) = 1, while 3 stays
    // 3; the account screen passes the value on unchanged, undefined included.
    const current = this.user.User?.onboarding;
    // Answering in onboarding raises the level to 1, and never lowers one already higher.
    const level = this.origin() === 'onboarding' ? Math.max(ONBOARDING_ANSWERED, current ?? 0) : current;
    const saved = await this.personalInfo.saveUserTypes(types, level);
    if (!saved) {
      this.step2SaveButtonDisabled.set(false);
      await this.alerts.presentSimpleAlert(FAILED);
      return;
    }
    // Reached only after a successful save; what happens next is left to the screen that listens.
    this.profileUpdateCompleted.emit();
  });
}
