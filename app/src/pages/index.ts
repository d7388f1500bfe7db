// Every screen of the app, defined as a custom element on import.
import './account/home/home.page';
import './account/register/register.page';
import './account/terms/terms.page';
import './account/profile/profile.page';
import './dashboard/dashboard/dashboard.page';
