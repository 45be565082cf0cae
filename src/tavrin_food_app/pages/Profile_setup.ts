import { Page } from '../../app_framework/Page';

export class Profile_setup extends Page {}
