import { Page } from '../../app_framework/Page';

export class My_profile extends Page {}
