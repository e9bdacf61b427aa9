import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { CallbackAuthService } from '../../../sign-in/callback-auth.service';
import { EndSessionPage } from './end-session.page';

describe('EndSessionPage', () => {
  it('ends the callback session and opens the sign-in screen without waiting', () => {
    const endSession = vi.fn(() => new Promise<void>(() => undefined));
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: CallbackAuthService, useValue: { EndSessionCallBack: endSession } }],
    });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    TestBed.runInInjectionContext(() => new EndSessionPage());
    expect(endSession).toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith(['login']);
  });
});
